/**
 * One take's slow service call must not hold the others: a create-upload that never answers lasts
 * until its deadline, and takes behind it would wait that long on every pass. Each take's work in a
 * stage therefore starts as soon as the one before it waits on the service, and a pass that is
 * asked for again while it waits stops waiting for calls still out: the next pass leaves their takes alone until
 * they answer, and what they then do is counted by the next pass that runs. A work that ends after
 * such a pass asks for one more: the trigger of the pass that left its take alone (its part
 * uploaded, say) would otherwise be spent with nothing done.
 */
import { MAX_ACTIVE_PARTS } from './constants';
import {
  addInto,
  emptyResult,
  type EngineMemory,
  type PassContext,
  type PassStep,
} from './context';
import type { EngineApi, Recording } from './types';

/** Parts that works still running hold slots for, over all takes. */
export function reservedSlots(memory: EngineMemory): number {
  let reserved = 0;
  for (const slots of memory.reserved.values()) reserved += slots;
  return reserved;
}

/** Slots free now, given the parts already handed over as the pass counts them. */
export function freeSlots(memory: EngineMemory, handedOver: number): number {
  return Math.max(0, MAX_ACTIVE_PARTS - handedOver - reservedSlots(memory));
}

/** Holds `count` slots for a take until it hands its parts over; gives the release of one. */
export function reserve(memory: EngineMemory, takeId: string, count: number): () => void {
  memory.reserved.set(takeId, (memory.reserved.get(takeId) ?? 0) + count);
  return () => {
    const left = (memory.reserved.get(takeId) ?? 0) - 1;
    if (left > 0) memory.reserved.set(takeId, left);
    else memory.reserved.delete(takeId);
  };
}

/** The service client as one take's work sees it: every call first says the work now waits. */
function announcing(api: EngineApi, waits: () => void): EngineApi {
  return {
    createUpload: (request) => {
      waits();
      return api.createUpload(request);
    },
    completeUpload: (recordingId) => {
      waits();
      return api.completeUpload(recordingId);
    },
  };
}

type Settled = { failure: unknown } | { step: PassStep };

/**
 * Runs `work` for each take whose earlier work has ended, oldest first, each with counts of its
 * own. Ends when every work has, or when one ends the pass, or when a further pass is asked for
 * while it waits; works still running then add their counts to the next pass that runs, which
 * the next trigger starts, or the work itself when a pass began while it ran.
 */
export async function eachTake<T extends Recording>(
  context: PassContext,
  takes: readonly T[],
  work: (own: PassContext, take: T) => Promise<PassStep>,
): Promise<PassStep> {
  const { memory } = context;
  const running: Promise<void>[] = [];
  // Written by works as they end, which may be after this pass has returned.
  const pass: { over: boolean; step: PassStep; failed: { failure: unknown } | null } = {
    over: false,
    step: 'go_on',
    failed: null,
  };
  const stopped = () => pass.step === 'end_pass' || pass.failed !== null;

  for (const take of takes) {
    if (stopped()) break;
    if (memory.busy.has(take.id)) continue;
    let waits = () => {};
    const waiting = new Promise<void>((resolve) => {
      waits = resolve;
    });
    const own: PassContext = {
      ...context,
      deps: { ...context.deps, api: announcing(context.deps.api, waits) },
      result: emptyResult(),
    };
    memory.busy.add(take.id);
    const passesBefore = memory.passesBegun;
    const done = work(own, take)
      .then(
        (step): Settled => ({ step }),
        (failure: unknown): Settled => ({ failure }),
      )
      .then((settled) => {
        memory.busy.delete(take.id);
        if (pass.over) {
          addInto(memory.carried, own.result);
          if (memory.passesBegun !== passesBefore) context.deps.passWanted();
          return;
        }
        addInto(context.result, own.result);
        if ('failure' in settled) pass.failed ??= settled;
        else if (settled.step === 'end_pass') pass.step = 'end_pass';
      });
    running.push(done);
    await Promise.race([done, waiting]);
  }

  if (!stopped()) await Promise.race([Promise.all(running), context.nextCall()]);
  pass.over = true;
  if (pass.failed !== null) throw pass.failed.failure;
  return pass.step;
}
