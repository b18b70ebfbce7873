/*
 * Checks when the engine tries a blocked take again and what each answer of the service does to
 * it. Tests block a take, make it due by an explicit request or by moving the clock, and pump.
 * They then read the take's state and count the create calls, since both the hold stage and the
 * sending stage make them.
 */
import { BLOCKED_RETRY_AFTER_MS } from './constants';
import { TransportFailure } from '../../api/errors';
import { engineHarness, refusal, type EngineHarness } from '../../../test/support/engine-harness';
import { receiptFor } from '../../../test/support/scripted-engine';

let h: EngineHarness;

beforeEach(() => {
  h = engineHarness();
});

afterEach(() => h.cleanup());

/** A take held back after planning (with an attempt of two parts) or before it. */
function heldTake() {
  const take = h.uploadingTake({ parts: 2 });
  h.store.block(take.id, 'category_closed');
  return take;
}

function heldUnplannedTake() {
  const take = h.readyTake({ bytes: 1000 });
  h.store.block(take.id, 'category_closed');
  return take;
}

/**
 * For a take with an attempt, two calls mean it was tried and then sent in the same pass, and none
 * means it was not tried.
 */
const creates = () => h.api.calls.filter((call) => call.op === 'createUpload');

describe('hold stage', () => {
  it('returns a blocked take without an attempt to ready and plans it in the same pass', async () => {
    const take = heldUnplannedTake();

    // The request makes the take due at once, although the clock has not moved since it was
    // blocked.
    await h.engine.retryBlocked(take.id);

    expect(h.take(take.id).state).toBe('uploading');
    // The only call is the sending stage's; the hold stage asked the service nothing.
    expect(h.api.calls).toEqual([
      { op: 'createUpload', request: expect.objectContaining({ part_numbers: [1] }) },
    ]);
  });

  it('finishes a blocked take that the service answers "complete"', async () => {
    const take = heldTake();
    h.setPart(take.attemptId, 1, 'uploaded');
    h.api.onCreate((request) => ({
      status: 'complete',
      receipt: receiptFor(request.recording_id, request.byte_length),
    }));

    await h.engine.retryBlocked(take.id);

    // Part 1 is already uploaded, so only part 2 is asked for. A single call also shows that the
    // sending stage had nothing left to do.
    expect(creates()).toEqual([
      { op: 'createUpload', request: expect.objectContaining({ part_numbers: [2] }) },
    ]);
    expect(h.take(take.id)).toMatchObject({ state: 'uploaded', errorCode: null, filePath: null });
    expect(h.fileExists(take.filePath)).toBe(false);
  });

  it('sends a take answered "open" in the same pass, asking afresh for addresses', async () => {
    const take = heldTake();

    await h.engine.retryBlocked(take.id);

    expect(creates()).toHaveLength(2);
    expect(h.partStates(take.attemptId)).toEqual(['dispatched', 'dispatched']);
  });

  it('tries a blocked take by itself once it has been held for the full wait', async () => {
    heldTake();

    // Fifteen minutes, written out: a changed wait is a changed promise to the person.
    h.clock.now += 899_999;
    // One millisecond short of 900,000, so the take is not due yet.
    await h.engine.pump();
    expect(creates()).toHaveLength(0);

    h.clock.now += 1;
    await h.engine.pump();
    expect(creates()).toHaveLength(2);
  });

  it('tries a blocked take held ahead of a clock set back a day', async () => {
    heldTake();

    // The time since the hold is now negative (-86,400,000 ms) and must count as waited, or the
    // take would stay blocked until the clock caught up.
    h.clock.now -= 86_400_000;
    await h.engine.pump();
    expect(creates()).toHaveLength(2);
  });

  it('tries no blocked take while two parts are in flight, keeping the request for later', async () => {
    const busy = h.uploadingTake({ parts: 2 });
    h.setPart(busy.attemptId, 1, 'dispatched');
    h.setPart(busy.attemptId, 2, 'dispatched');
    h.uploader.state.tasks = [1, 2].map((partNumber) => ({
      taskId: `t${partNumber}`,
      attemptId: busy.attemptId,
      partNumber,
      state: 'running' as const,
    }));
    const held = heldUnplannedTake();

    // Both slots are taken (2 - 2 = 0 free), so the take is passed over before its request is
    // cleared.
    await h.engine.retryBlocked(held.id);
    expect(h.take(held.id).state).toBe('blocked');

    h.setPart(busy.attemptId, 1, 'uploaded');
    // One slot is free again (2 - 1), and the kept request makes the take due without a new call
    // to retryBlocked.
    await h.engine.pump();
    expect(h.take(held.id).state).toBe('uploading');
  });

  it.each([
    [
      'without a code waits a full interval from that try',
      new TransportFailure('offline'),
      BLOCKED_RETRY_AFTER_MS,
    ],
    ['with an unhandled code counts the wait from the hold itself', refusal('internal'), 0],
  ])('after a failed try, the next one %s', async (_name, failure, wait) => {
    // The uncoded failure keeps the time of this try, so the wait runs from there. The coded one
    // forgets it, and the wait falls back to the time of the hold, which is already a full
    // interval old.
    const take = heldTake();
    h.clock.now += BLOCKED_RETRY_AFTER_MS;
    h.api.onCreate(() => {
      throw failure;
    });
    await h.engine.pump();
    expect(h.take(take.id).state).toBe('blocked');

    if (wait > 0) {
      h.clock.now += wait - 1;
      await h.engine.pump();
      expect(h.take(take.id).state).toBe('blocked');
      h.clock.now += 1;
    }
    await h.engine.pump();
    expect(h.take(take.id).state).toBe('uploading');
  });

  it('holds a take again, from now, when its category is still closed', async () => {
    const take = heldTake();
    h.clock.now += BLOCKED_RETRY_AFTER_MS;
    h.api.onCreate(() => {
      throw refusal('recording_rejected', { reason: 'category_closed' });
    });

    expect(await h.engine.pump()).toMatchObject({ blocked: 1 });
    // The new hold time restarts the wait, so the next automatic try comes 900,000 ms from here.
    expect(h.take(take.id)).toMatchObject({
      state: 'blocked',
      errorCode: 'category_closed',
      updatedAtEpochMs: h.clock.now,
    });
  });

  it('ends the pass on "unauthorized" before planning anything', async () => {
    const held = heldTake();
    const ready = h.readyTake({ bytes: 1000 });
    h.api.onCreate(() => {
      throw refusal('unauthorized');
    });

    await h.engine.retryBlocked(held.id);

    expect(h.take(held.id).state).toBe('blocked');
    expect(h.take(ready.id).state).toBe('ready');
    // Not even the reconcile call was made, so the refusal ended the pass before the uploader was
    // consulted.
    expect(h.uploader.calls).toEqual([]);
  });
});
