import {
  ANY_MD5,
  engineHarness,
  refusal,
  type EngineHarness,
} from '../../../test/support/engine-harness';
import { openAnswer } from '../../../test/support/scripted-engine';

let h: EngineHarness;

beforeEach(() => {
  h = engineHarness();
});

afterEach(() => h.cleanup());

/** Lets the engine run until it waits on something the test holds. */
async function settle(condition: () => boolean) {
  // There is no limit here: a condition that stays false keeps this looping until the runner's
  // timeout.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

/** An engine whose part digests wait until released, so a pass can be held while it plans. */
function holdDigests(): { release: () => void; digests: () => number } {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let digests = 0;
  h = engineHarness({
    digest: {
      computeMd5Base64: async () => {
        digests += 1;
        await held;
        return ANY_MD5;
      },
    },
  });
  return { release: () => release(), digests: () => digests };
}

describe('pump', () => {
  it('folds calls made during a pass into one more pass whose outcome every caller gets', async () => {
    const { release, digests } = holdDigests();
    const take = h.readyTake({ bytes: 1000 });
    h.api.onCreate(() => {
      throw refusal('unauthorized');
    });

    const first = h.engine.pump();
    await settle(() => digests() === 1);
    const later = [h.engine.pump(), h.engine.pump(), h.engine.pump()];
    release();
    const results = await Promise.all([first, ...later]);

    // The first pass plans the take and is refused; the one further pass sends it.
    const expected = {
      planned: 1,
      enqueued: 1,
      uploaded: 0,
      failed: 0,
      blocked: 0,
      unauthorized: false,
    };
    expect(results).toEqual([expected, expected, expected, expected]);
    expect(h.uploader.calls.filter((call) => call.op === 'reconcileTasks')).toHaveLength(2);
    expect(h.take(take.id).state).toBe('uploading');
  });

  it('leaves a take whose call is still out to that call when another pass is asked for, and counts what it did later', async () => {
    const slow = h.uploadingTake({ parts: 1 });
    const quick = h.uploadingTake({ parts: 1 });
    let answer = () => {};
    h.api.onCreate(
      (request) =>
        new Promise((resolve) => {
          answer = () => resolve(openAnswer(request));
        }),
    );

    const first = h.engine.pump();
    await settle(() => h.uploader.enqueued().length === 1);
    const asked = h.engine.pump();
    // The pass stops waiting for the slow call; the next leaves the slow take alone.
    expect(await Promise.all([first, asked])).toEqual([
      expect.objectContaining({ enqueued: 1 }),
      expect.objectContaining({ enqueued: 1 }),
    ]);
    expect(h.uploader.enqueued()).toEqual([`${quick.attemptId}#1`]);
    expect(h.api.calls.filter((call) => call.op === 'createUpload')).toHaveLength(2);

    expect(h.passes.wanted).toBe(0);
    // The pass that left the slow take alone was spent; its work asks for the next one.
    const wanted = new Promise<void>((resolve) => {
      h.passes.heard = resolve;
    });
    answer();
    await wanted;
    expect(h.uploader.enqueued()[1]).toBe(`${slow.attemptId}#1`);
    expect(await h.engine.pump()).toMatchObject({ enqueued: 1 });
  });

  it('asks for no pass when a work ends after its pass and no pass began meanwhile', async () => {
    h.uploadingTake({ parts: 1 });
    const slow = h.uploadingTake({ parts: 1 });
    let answer = () => {};
    h.api.onCreate((request) =>
      request.recording_id === slow.id
        ? new Promise((resolve) => {
            answer = () => resolve(openAnswer(request));
          })
        : Promise.reject(refusal('unauthorized')),
    );

    // The refusal ends the pass; the slow call is still out.
    await h.engine.pump();
    answer();
    await settle(() => h.uploader.enqueued().length === 1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(h.passes.wanted).toBe(0);
  });

  it('stops waiting for calls still out when the further pass was asked for before they went out', async () => {
    const { release, digests } = holdDigests();
    h.readyTake({ bytes: 1000 });
    h.uploadingTake({ parts: 1 });
    h.api.onCreate(() => new Promise(() => {}));

    const first = h.engine.pump();
    await settle(() => digests() === 1);
    // Asked for while the pass plans, before any of its calls is out.
    void h.engine.pump();
    release();
    // A pass that waited for the call that never answers would never end.
    await first;
  });

  it('fails every caller of a failed run and starts afresh on the next call', async () => {
    h.uploadingTake({ parts: 1 });
    h.uploader.state.reconcileFailure = new Error('uploader gone');
    // The second call finds a run going and gets the same promise, so one rejection reaches both
    // callers.
    const calls = [h.engine.pump(), h.engine.pump()];
    await expect(Promise.all(calls)).rejects.toThrow('uploader gone');
    await Promise.allSettled(calls);

    h.uploader.state.reconcileFailure = null;
    // A failed run clears `current` in its `finally`; otherwise this call would get the old
    // rejected promise back.
    expect(await h.engine.pump()).toMatchObject({ enqueued: 1 });
  });
});

describe('discardBlocked', () => {
  it('refuses a take that is not on hold and changes nothing', async () => {
    const take = h.uploadingTake({ parts: 1 });

    expect(await h.engine.discardBlocked(take.id)).toBe(false);
    expect(await h.engine.discardBlocked('no-such-take')).toBe(false);
    expect(h.take(take.id).state).toBe('uploading');
    expect(h.fileExists(take.filePath)).toBe(true);
    // The state check returns before the journal, the uploader or the file is touched.
    expect(h.uploader.calls).toEqual([]);
  });

  it('deletes a take on hold: discarded as "removed", attempt cancelled, file gone', async () => {
    const take = h.uploadingTake({ parts: 1 });
    h.store.block(take.id, 'category_closed');

    expect(await h.engine.discardBlocked(take.id)).toBe(true);
    expect(h.take(take.id)).toMatchObject({ state: 'discarded', errorCode: 'removed' });
    expect(h.uploader.calls).toEqual([{ op: 'cancelAttempt', attemptId: take.attemptId }]);
    expect(h.fileExists(take.filePath)).toBe(false);
  });
});

describe('restartActiveParts', () => {
  it('with nothing in flight cancels nothing and only pumps', async () => {
    h.uploadingTake({ parts: 1 });

    await h.engine.restartActiveParts();

    expect(h.uploader.calls.map((call) => call.op)).toEqual(['reconcileTasks', 'enqueuePart']);
  });

  it('cancels attempts with parts in flight and sends the parts it failed again at once', async () => {
    const take = h.uploadingTake({ parts: 2 });
    await h.engine.pump();
    h.policy.current = 'any_network';
    // The cancel moves part 1 alone, leaving part 2 counted in flight, so one of the two slots is
    // free for the resend.
    h.uploader.effects.onCancel = (attemptId) => h.setPart(attemptId, 1, 'failed_terminal');

    await h.engine.restartActiveParts();

    expect(h.uploader.calls).toContainEqual({ op: 'cancelAttempt', attemptId: take.attemptId });
    // Part 1 goes out again under the new policy; part 2, left "dispatched", waits for the orphan rule.
    const resent = h.uploader.calls.slice(-1)[0];
    expect(resent).toMatchObject({
      op: 'enqueuePart',
      request: { partNumber: 1, policy: 'any_network' },
    });
    expect(h.partStates(take.attemptId)).toEqual(['dispatched', 'dispatched']);
  });
});
