import { BLOCKED_RETRY_AFTER_MS, MAX_ACTIVE_PARTS } from './constants';
import type { PassContext, PassStep } from './context';
import { classifyFailure } from './failures';
import { settleRefusal } from './refusals';
import { waited } from './resets';
import { activeParts, finish, requestFor } from './takes';
import type { Recording } from './types';
import { eachTake, reservedSlots } from './works';

/** Tries the blocked takes that are due, oldest first, as far as free slots allow. */
export async function holdStage(context: PassContext): Promise<PassStep> {
  const { store, clock } = context.deps;
  const { retryRequests, lastBlockedTries, busy } = context.memory;
  const blocked = store.listInState('blocked');
  if (blocked.length === 0) return 'go_on';
  const handedOver = activeParts(store.uploadingParts(), store.listInState('uploading'));
  let free = MAX_ACTIVE_PARTS - handedOver - reservedSlots(context.memory);
  const tries: (Recording & { attemptId: string })[] = [];
  for (const take of blocked) {
    if (busy.has(take.id)) continue;
    const now = clock.epochMs();
    const lastTry = Math.max(take.updatedAtEpochMs, lastBlockedTries.get(take.id) ?? 0);
    const due = retryRequests.has(take.id) || waited(now - lastTry, BLOCKED_RETRY_AFTER_MS);
    if (!due || free <= 0) continue;
    retryRequests.delete(take.id);
    free -= 1;
    lastBlockedTries.set(take.id, now);
    if (take.attemptId === null) {
      // Back to "ready": the planning stage of this same pass plans it.
      store.unblock(take.id);
      continue;
    }
    tries.push({ ...take, attemptId: take.attemptId });
  }
  return eachTake(context, tries, (own, take) => tryBlocked(own, take, take.attemptId));
}

async function tryBlocked(
  context: PassContext,
  take: Recording,
  attemptId: string,
): Promise<PassStep> {
  const { deps, memory, result } = context;
  try {
    const parts = deps.store.parts(attemptId);
    const missing = parts
      .filter((part) => part.state !== 'uploaded')
      .map((part) => part.partNumber);
    const request = requestFor(deps.device, take, parts, missing);
    if (request === null) return 'go_on';
    const answer = await deps.api.createUpload(request);
    memory.lastBlockedTries.delete(take.id);
    // The addresses of an "open" answer go unused: the sending stage asks for fresh ones.
    if (
      deps.store.unblock(take.id) &&
      answer.status === 'complete' &&
      (await finish(deps, take, answer.receipt))
    ) {
      result.uploaded += 1;
    }
    return 'go_on';
  } catch (failure) {
    const outcome = classifyFailure(failure, 'create_upload');
    // Without a code nothing is known, so the next automatic try waits a full interval from this one.
    if (outcome.action === 'leave' && !outcome.coded) return 'go_on';
    memory.lastBlockedTries.delete(take.id);
    return settleRefusal(context, take, outcome);
  }
}
