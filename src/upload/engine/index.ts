import { addResults, emptyResult, type EngineMemory } from './context';
import { pumpOnce } from './pass';
import { foldCalls } from './runs';
import { deleteQuietly, partsOf } from './takes';
import type { UploadEngine, UploadEngineDependencies } from './types';

export {
  BLOCKED_RETRY_AFTER_MS,
  MAX_ACTIVE_PARTS,
  ORPHAN_AFTER_MS,
  RETRY_AFTER_MS,
} from './constants';
export { isUploadApiError } from './failures';
export type { PumpResult, UploadEngine, UploadEngineDependencies } from './types';

export function createUploadEngine(deps: UploadEngineDependencies): UploadEngine {
  const memory: EngineMemory = {
    retryRequests: new Set(),
    lastBlockedTries: new Map(),
    checkedSeals: new Set(),
    busy: new Set(),
    reserved: new Map(),
    carried: emptyResult(),
    passesBegun: 0,
  };
  const pump = foldCalls((nextCall) => pumpOnce(deps, memory, nextCall), addResults);

  async function ignoreFailure(work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
    } catch {
      // The uploader's own bookkeeping decides; the next pass reads the part rows afresh.
    }
  }

  /** Stops the parts in flight so they go out again under the network policy now in force. */
  async function restartActiveParts(): Promise<void> {
    const { store, uploader } = deps;
    const parts = store.uploadingParts();
    for (const take of store.listInState('uploading')) {
      const { attemptId } = take;
      if (attemptId === null) continue;
      if (!partsOf(parts, attemptId).some((part) => part.state === 'dispatched')) continue;
      await ignoreFailure(() => uploader.cancelAttempt(attemptId));
      // Parts the cancel failed go out again at once; those it left "dispatched" wait for the orphan rule.
      for (const part of store.parts(attemptId)) {
        if (part.state === 'failed_terminal') {
          store.resetPart(attemptId, part.partNumber, 'failed_terminal');
        }
      }
    }
    await pump();
  }

  async function retryBlocked(id: string): Promise<void> {
    memory.retryRequests.add(id);
    await pump();
  }

  async function discardBlocked(id: string): Promise<boolean> {
    const { store, uploader, files } = deps;
    const take = store.get(id);
    if (take === null || take.state !== 'blocked') return false;
    if (!store.discard(id, 'removed')) return false;
    const { attemptId } = take;
    if (attemptId !== null) await ignoreFailure(() => uploader.cancelAttempt(attemptId));
    await deleteQuietly(files, take.filePath);
    return true;
  }

  return { pump, restartActiveParts, retryBlocked, discardBlocked };
}
