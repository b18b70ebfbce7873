/*
 * Takes the takes that are "uploading" one step further: finished when the service has all their
 * parts, otherwise sent as far as slots allow. `sendingStage` reads tasks and part rows once,
 * resets due parts in that shared snapshot and runs `sendTake` for each take. A completion the
 * service refuses for lack of parts flows back into `sendPending` within the same pass. The works
 * share `flight` and the reservations in `memory`, which together keep the number of parts in
 * flight within bounds.
 */
import type { PassContext, PassStep } from './context';
import { checkFile, failUnsendable, settleContentRefusals } from './damage';
import { classifyFailure } from './failures';
import { settleRefusal } from './refusals';
import { liveParts, resetDueParts } from './resets';
import {
  activeParts,
  finish,
  giveUp,
  intactFile,
  partsOf,
  requestFor,
  type PassParts,
} from './takes';
import type { PartRecord, Recording } from './types';
import { eachTake, freeSlots, reserve } from './works';

/**
 * Parts in flight as this pass counts them: the journal's "dispatched" parts plus those the pass
 * handed over itself, whose rows the uploader may not have moved yet. Parts that works are about
 * to hand over hold slots of their own (`reserve`).
 */
type Flight = { active: number };

/**
 * "settled" means there is nothing more to send for the take in this pass; "resend" carries the
 * rows as they are after their reset.
 */
type Completion = { kind: 'settled'; step: PassStep } | { kind: 'resend'; parts: PartRecord[] };

/** Resets what is due, completes takes whose parts are all uploaded and hands pending parts over. */
export async function sendingStage(context: PassContext): Promise<PassStep> {
  const { store, uploader, clock } = context.deps;
  const listed = store.listInState('uploading');
  if (listed.length === 0) return 'go_on';
  // Awaited before the part rows are read, so that the snapshot includes whatever moved while the
  // uploader was answering.
  const live = liveParts(await uploader.reconcileTasks());
  const parts: PassParts = store.uploadingParts();
  // A take whose work of an earlier pass still waits on the service is that work's.
  const free = listed.filter((take) => !context.memory.busy.has(take.id));
  const takes = await settleContentRefusals(context, free, parts);
  // Changes the rows inside `parts`. It has to run before the count below, so that an orphaned
  // part gives up its slot and can go out again in this pass.
  resetDueParts(store, takes, live, clock.epochMs(), parts);
  // Counts over `listed` and not over `takes`: parts of a take left to an earlier pass's work
  // still occupy slots.
  const flight: Flight = { active: activeParts(parts, listed) };
  const step = await eachTake(context, takes, (own, take) =>
    take.attemptId === null
      ? Promise.resolve('go_on')
      : sendTake(own, flight, take, take.attemptId, partsOf(parts, take.attemptId)),
  );
  if (step === 'end_pass') return 'end_pass';
  store.clearNativeEvents();
  return 'go_on';
}

async function sendTake(
  context: PassContext,
  flight: Flight,
  take: Recording,
  attemptId: string,
  seen: readonly PartRecord[],
): Promise<PassStep> {
  try {
    let parts = seen;
    // `every` is true for an empty list, so without the length check a take with no part rows
    // would be reported as complete.
    if (parts.length > 0 && parts.every((part) => part.state === 'uploaded')) {
      const completion = await complete(context, take, attemptId, parts);
      if (completion.kind === 'settled') return completion.step;
      parts = completion.parts;
    }
    await sendPending(context, flight, take, parts);
    return 'go_on';
  } catch (failure) {
    // Also reached when an enqueue fails midway; the parts handed over before it stay counted.
    return settleRefusal(context, take, classifyFailure(failure, 'create_upload'));
  }
}

async function complete(
  context: PassContext,
  take: Recording,
  attemptId: string,
  parts: readonly PartRecord[],
): Promise<Completion> {
  const { deps, result } = context;
  try {
    const answer = await deps.api.completeUpload(take.id);
    // A receipt that `finish` turns down is not counted. The take stays as it is and nothing is
    // sent again in this pass.
    if (await finish(deps, take, answer.receipt)) result.uploaded += 1;
    return { kind: 'settled', step: 'go_on' };
  } catch (failure) {
    const outcome = classifyFailure(failure, 'complete_upload');
    if (outcome.action === 'check_file') {
      const verdict = await checkFile(context, take);
      if (verdict !== 'intact') {
        await failUnsendable(context, take, verdict);
        return { kind: 'settled', step: 'go_on' };
      }
    }
    if (
      outcome.action !== 'resend_parts' &&
      outcome.action !== 'resend_all' &&
      outcome.action !== 'check_file'
    ) {
      return { kind: 'settled', step: await settleRefusal(context, take, outcome) };
    }
    // With three parts and a refusal naming 2 and 3, just those two are reset. Otherwise, which
    // includes a file found intact, all the take's parts go again.
    const numbers =
      outcome.action === 'resend_parts'
        ? outcome.partNumbers
        : parts.map((part) => part.partNumber);
    // Names the state it expects, so a row that is no longer "uploaded" is left alone.
    for (const partNumber of numbers) deps.store.resetPart(attemptId, partNumber, 'uploaded');
    return { kind: 'resend', parts: deps.store.parts(attemptId) };
  }
}

/** Hands the first pending parts over, as many as free slots allow, with fresh addresses. */
async function sendPending(
  context: PassContext,
  flight: Flight,
  take: Recording,
  parts: readonly PartRecord[],
): Promise<void> {
  const { memory } = context;
  const free = freeSlots(memory, flight.active);
  const toSend = parts.filter((part) => part.state === 'pending').slice(0, free);
  if (toSend.length === 0) return;
  // Taken before the first await, so that another take's work cannot claim the same slots while
  // this one waits for the service.
  const release = reserve(memory, take.id, toSend.length);
  try {
    await handOver(context, flight, take, parts, toSend, release);
  } finally {
    // Gives back what was not used, as when the service had no address for a part or a call
    // failed; otherwise those slots would stay taken.
    memory.reserved.delete(take.id);
  }
}

async function handOver(
  context: PassContext,
  flight: Flight,
  take: Recording,
  parts: readonly PartRecord[],
  toSend: readonly PartRecord[],
  release: () => void,
): Promise<void> {
  const { deps, result } = context;
  const file = await intactFile(deps.files, take);
  if (file === null) {
    await giveUp(deps, take, 'file_missing');
    result.failed += 1;
    return;
  }
  const request = requestFor(
    deps.device,
    take,
    parts,
    toSend.map((part) => part.partNumber),
  );
  if (request === null) return;
  const answer = await deps.api.createUpload(request);
  if (answer.status === 'complete') {
    if (await finish(deps, take, answer.receipt)) result.uploaded += 1;
    return;
  }
  for (const part of toSend) {
    const address = answer.parts.find((entry) => entry.part_number === part.partNumber);
    // The part stays "pending", and a later pass asks for its address again.
    if (address === undefined) continue;
    await deps.uploader.enqueuePart({
      attemptId: part.attemptId,
      partNumber: part.partNumber,
      filePath: file.path,
      byteOffset: part.byteOffset,
      byteLength: part.byteLength,
      url: address.url,
      contentMd5Base64: part.md5Base64,
      expiresAtEpochMs: address.expires_at_epoch_ms,
      policy: deps.networkPolicy(),
    });
    // The reserved slot becomes one in flight. No await stands between the two lines, so no other
    // work sees the part counted twice.
    flight.active += 1;
    release();
    result.enqueued += 1;
  }
}
