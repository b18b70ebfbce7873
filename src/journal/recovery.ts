/**
 * Settles takes that the app's end left "finalizing" or "recording": a take whose recording had
 * stopped still has a whole temporary file and is sealed and kept; a take still recording has a
 * file that ends mid-stream, so it is dropped with its files.
 */
import { TEMP_SUFFIX } from './capture-file';
import type { Recording } from './recording';
import type { RecordingStore } from './store';

export type RecoveryStore = Pick<
  RecordingStore,
  'listInState' | 'finishRecording' | 'discard' | 'fail'
>;

export type RecoveryFiles = {
  statFile(request: { path: string }): Promise<{ exists: boolean }>;
  deleteFile(request: { path: string }): Promise<unknown>;
};

export type RecoverySeal = {
  sealFile(request: { path: string }): Promise<{ byte_length: number; sha256_hex: string }>;
};

export type RecoveryResult = { saved: number; discarded: number };

const INTERRUPTED = 'interrupted';
const SAVE_FAILED = 'save_failed';

type Outcome = 'saved' | 'discarded' | 'none';

const counted = (moved: boolean, outcome: Outcome): Outcome => (moved ? outcome : 'none');

/** A check that cannot answer counts as a file that is there, so a take is never dropped on doubt. */
async function mayExist(files: RecoveryFiles, path: string): Promise<boolean> {
  try {
    return (await files.statFile({ path })).exists;
  } catch {
    return true;
  }
}

async function sealAndFinish(
  store: RecoveryStore,
  seal: RecoverySeal,
  take: Recording,
  filePath: string,
) {
  const sealed = await seal.sealFile({ path: filePath + TEMP_SUFFIX });
  return store.finishRecording(take.id, {
    byteLength: sealed.byte_length,
    sha256Hex: sealed.sha256_hex.toLowerCase(),
    durationMs: take.durationMs ?? 0,
    width: take.width ?? 0,
    height: take.height ?? 0,
  });
}

async function settleFinalizing(
  store: RecoveryStore,
  files: RecoveryFiles,
  seal: RecoverySeal,
  take: Recording,
): Promise<Outcome> {
  const { filePath } = take;
  if (filePath === null) return counted(store.discard(take.id, INTERRUPTED), 'discarded');
  try {
    return counted(await sealAndFinish(store, seal, take, filePath), 'saved');
  } catch {
    const [temporary, final] = await Promise.all([
      mayExist(files, filePath + TEMP_SUFFIX),
      mayExist(files, filePath),
    ]);
    if (temporary || final) {
      // Whatever is left on disk may still be the take; keep it for the person to see as failed.
      store.fail(take.id, SAVE_FAILED);
      return 'none';
    }
    return counted(store.discard(take.id, INTERRUPTED), 'discarded');
  }
}

async function dropRecording(
  store: RecoveryStore,
  files: RecoveryFiles,
  take: Recording,
): Promise<Outcome> {
  if (take.filePath !== null) {
    for (const path of [take.filePath + TEMP_SUFFIX, take.filePath]) {
      try {
        await files.deleteFile({ path });
      } catch {
        // A file that cannot be deleted now must not keep its take from being settled.
      }
    }
  }
  return counted(store.discard(take.id, INTERRUPTED), 'discarded');
}

export async function recoverRecordings(
  store: RecoveryStore,
  files: RecoveryFiles,
  seal: RecoverySeal,
): Promise<RecoveryResult> {
  const result: RecoveryResult = { saved: 0, discarded: 0 };
  const tally = (outcome: Outcome) => {
    if (outcome !== 'none') result[outcome] += 1;
  };
  // One take at a time: each one's file work finishes before the next take is touched.
  for (const take of store.listInState('finalizing')) {
    tally(await settleFinalizing(store, files, seal, take));
  }
  for (const take of store.listInState('recording')) {
    tally(await dropRecording(store, files, take));
  }
  return result;
}
