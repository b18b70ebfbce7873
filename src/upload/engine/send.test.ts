/*
 * Runs whole passes against a scripted service and uploader and checks what the sending stage does
 * with takes that are already "uploading". A test sets part rows, the clock, the uploader's tasks
 * or the service's next answer, then calls `pump()` and looks at the calls made, the rows and the
 * files. The state of the parts picks the path: a take whose parts are all "uploaded" goes to
 * `completeUpload`, one with pending parts to `createUpload` and the uploader. Set-up order
 * matters, since takes are served in the order they were made.
 */
import { randomUUID } from 'node:crypto';
import { truncateSync } from 'node:fs';

import { ALIVE_TASK_STATES, type TaskState } from '../../../modules/background-uploader/types';
import { ORPHAN_AFTER_MS } from './constants';
import { TransportFailure } from '../../api/errors';
import type { Receipt } from '../../contract';
import { engineHarness, refusal, type EngineHarness } from '../../../test/support/engine-harness';
import { receiptFor } from '../../../test/support/scripted-engine';
import type { Recording } from './types';

let h: EngineHarness;

beforeEach(() => {
  h = engineHarness();
});

afterEach(() => h.cleanup());

describe('sending stage', () => {
  it.each([1, 50])(
    'reads the parts of all %i waiting takes once per pass, in a handful of statements',
    async (waiting) => {
      for (let take = 0; take < waiting; take += 1) h.uploadingTake({ parts: 3 });
      const execute = jest.spyOn(h.journal.driver, 'execute');
      const statements: number[] = [];
      for (let pass = 0; pass < 3; pass += 1) {
        execute.mockClear();
        await h.engine.pump();
        statements.push(execute.mock.calls.length);
      }
      // Takes on hold, ready and uploading, the parts of those uploading, the events cleared; the
      // first pass also has the scripted uploader move the rows of the two parts it hands over.
      expect(statements).toEqual([7, 5, 5]);
      // The first pass fills both slots, and those parts are still in flight in the two later
      // passes, so neither 1 nor 50 waiting takes bring a third hand-over.
      expect(h.uploader.enqueued()).toHaveLength(2);
    },
  );

  it('keeps two parts in flight over all takes and serves the oldest take first', async () => {
    const older = h.uploadingTake({ parts: 3 });
    const newer = h.uploadingTake({ parts: 2 });

    // Parts 1 and 2 of the older take fill both slots, so the newer take does not even ask the
    // service for addresses.
    const first = await h.engine.pump();
    expect(first).toMatchObject({ enqueued: 2 });
    expect(h.uploader.enqueued()).toEqual([`${older.attemptId}#1`, `${older.attemptId}#2`]);
    expect(h.api.calls).toEqual([
      { op: 'createUpload', request: expect.objectContaining({ part_numbers: [1, 2] }) },
    ]);

    h.setPart(older.attemptId, 1, 'uploaded');
    await h.engine.pump();
    // The freed slot goes to the older take's last part before the newer take gets any.
    expect(h.uploader.enqueued().slice(2)).toEqual([`${older.attemptId}#3`]);

    // Part 3 of the older take is still in flight, so one slot is free: the newer take's first
    // part goes out and its second stays pending.
    h.setPart(older.attemptId, 2, 'uploaded');
    await h.engine.pump();
    expect(h.uploader.enqueued().slice(3)).toEqual([`${newer.attemptId}#1`]);
    expect(h.partStates(newer.attemptId)).toEqual(['dispatched', 'pending']);
  });

  it('counts the parts it handed over itself before the uploader has moved their rows', async () => {
    const older = h.uploadingTake({ parts: 2 });
    h.uploadingTake({ parts: 1 });
    // Without this effect the rows stay "pending" after a hand-over. Counting rows alone would
    // find no part in flight and let the second take's part through as a third.
    h.uploader.effects.onEnqueue = undefined;

    expect(await h.engine.pump()).toMatchObject({ enqueued: 2 });
    expect(h.uploader.enqueued()).toEqual([`${older.attemptId}#1`, `${older.attemptId}#2`]);
  });

  it('sends each part with its planned digest, its address and the policy in force', async () => {
    const { attemptId, filePath } = h.uploadingTake({ parts: 1 });
    // Changed after the take was made, to show that the policy is read at the hand-over and not
    // stored with the take.
    h.policy.current = 'any_network';
    await h.engine.pump();
    expect(h.uploader.calls).toContainEqual({
      op: 'enqueuePart',
      request: {
        attemptId,
        partNumber: 1,
        filePath,
        byteOffset: 0,
        byteLength: 1000,
        url: expect.stringMatching(/\/1$/),
        contentMd5Base64: h.store.parts(attemptId)[0]?.md5Base64,
        expiresAtEpochMs: 9_999_999_999_999,
        policy: 'any_network',
      },
    });
  });

  describe('resets', () => {
    type Case = [string, string, number, [TaskState, number | null][], boolean];
    // One case for each state that counts as alive, so a state added to the set is covered too. At
    // a hundred times the orphan wait, age alone would have the part reset; the task that carries
    // it is what prevents that.
    const carried = [...ALIVE_TASK_STATES].map((task): Case => [
      `a part a ${task} task carries, however old`,
      'dispatched',
      100 * ORPHAN_AFTER_MS,
      [[task, 1]],
      false,
    ]);
    // The columns are the part's state, its age in milliseconds, the uploader's tasks as state and
    // part number, and whether the part is sent again. A wait is over at its exact length: 29,999
    // is too early, 30,000 is due. A negative age means the row is stamped later than the clock
    // now reads, and it counts as waited.
    it.each<Case>([
      // The waits are written out: a changed wait is a changed promise to the person.
      ['a retryable failure just short of the wait', 'failed_retryable', 29_999, [], false],
      ['a retryable failure at the wait', 'failed_retryable', 30_000, [], true],
      ['a terminal failure at the wait', 'failed_terminal', 30_000, [], true],
      ['a failure stamped ahead of a clock set back', 'failed_retryable', -3_600_000, [], true],
      ...carried,
      ['an orphan just short of the wait', 'dispatched', 59_999, [], false],
      ['an orphan at the wait', 'dispatched', 60_000, [], true],
      ['an orphan stamped a day ahead of a clock set back', 'dispatched', -86_400_000, [], true],
      ['a part whose task has ended', 'dispatched', ORPHAN_AFTER_MS, [['failed', 1]], true],
      [
        'a part only a partless task names',
        'dispatched',
        ORPHAN_AFTER_MS,
        [['running', null]],
        true,
      ],
    ])('%s', async (_name, state, age, tasks, resent) => {
      const { attemptId } = h.uploadingTake({ parts: 1 });
      // Stamps the row with the present time; the clock moves by `age` only afterwards, backwards
      // for a negative one. The other way round, each row would be new at the pass.
      h.setPart(attemptId, 1, state, h.clock.now);
      h.uploader.state.tasks = tasks.map(([task, partNumber]) => ({
        taskId: 't',
        attemptId,
        partNumber,
        state: task,
      }));
      h.clock.now += age;

      await h.engine.pump();

      expect(h.uploader.enqueued()).toEqual(resent ? [`${attemptId}#1`] : []);
      // A part that was reset is handed over in the same pass, so it ends as "dispatched" and not
      // as "pending". A failed part that was not due still shows its failure.
      expect(h.partStates(attemptId)).toEqual([resent ? 'dispatched' : state]);
    });
  });

  it('completes a take whose parts are all uploaded, stores the receipt and deletes its file', async () => {
    const take = h.uploadingTake({ parts: 2 });
    h.setPart(take.attemptId, 1, 'uploaded');
    h.setPart(take.attemptId, 2, 'uploaded');

    expect(await h.engine.pump()).toMatchObject({ uploaded: 1 });

    // Completion settles the take, so no addresses are asked for afterwards.
    expect(h.api.calls).toEqual([{ op: 'completeUpload', recordingId: take.id }]);
    expect(h.take(take.id)).toMatchObject({ state: 'uploaded', filePath: null });
    expect(h.fileExists(take.filePath)).toBe(false);
  });

  describe('the file of a completed take', () => {
    it('is deleted only once the journal holds the take as uploaded', async () => {
      const take = h.uploadingTake({ parts: 1 });
      h.setPart(take.attemptId, 1, 'uploaded');
      // Bound before the spy replaces the method; looked up later, it would be the mock calling
      // itself without end.
      const deleteFile = h.journal.vault.deleteFile.bind(h.journal.vault);
      const statesAtDelete: string[] = [];
      jest.spyOn(h.journal.vault, 'deleteFile').mockImplementation((request) => {
        // Notes the take's state at the moment its own file goes. Deletions of other paths pass
        // through without being noted.
        if (request.path === take.filePath) statesAtDelete.push(h.take(take.id).state);
        return deleteFile(request);
      });

      await h.engine.pump();

      expect(statesAtDelete).toEqual(['uploaded']);
      expect(h.fileExists(take.filePath)).toBe(false);
    });

    it('stays when the journal could not record the take as uploaded', async () => {
      const take = h.uploadingTake({ parts: 1 });
      h.setPart(take.attemptId, 1, 'uploaded');
      // Fails after the service has already answered with a receipt. The take has to stay
      // "uploading" with its file in place, so that a later pass can still list it and ask again.
      jest.spyOn(h.store, 'markUploaded').mockImplementation(() => {
        throw new Error('disk I/O error');
      });

      await h.engine.pump();

      expect(h.take(take.id).state).toBe('uploading');
      expect(h.fileExists(take.filePath)).toBe(true);
    });
  });

  describe('a receipt that is not the take’s', () => {
    type Bent = (take: Recording) => Receipt;
    // Each receipt differs from the take in one respect: the id, the length (1 instead of 1000) or
    // the digest. The digest keeps the 64 characters of a SHA-256 in hex, so its value is wrong
    // and not its form.
    const cases: [string, Bent][] = [
      ['names another recording', (take) => receiptFor(randomUUID(), take.byteLength ?? 0)],
      ['has a length of 1', (take) => receiptFor(take.id, 1)],
      [
        'carries another digest',
        (take) => ({ ...receiptFor(take.id, take.byteLength ?? 0), sha256_hex: 'cd'.repeat(32) }),
      ],
    ];

    it.each(cases)('from a completion, one that %s changes nothing', async (_case, bend) => {
      const take = h.uploadingTake({ parts: 1 });
      h.setPart(take.attemptId, 1, 'uploaded');
      // Scripts one answer. The second pass below gets the service's usual receipt, which is why
      // the same take can then complete.
      h.api.onComplete(() => ({ status: 'complete', receipt: bend(take) }));

      expect(await h.engine.pump()).toMatchObject({ uploaded: 0 });
      expect(h.take(take.id)).toMatchObject({ state: 'uploading', filePath: take.filePath });
      expect(h.fileExists(take.filePath)).toBe(true);

      // The next pass asks again, and the service's own receipt settles it.
      expect(await h.engine.pump()).toMatchObject({ uploaded: 1 });
      expect(h.api.ops()).toEqual(['completeUpload', 'completeUpload']);
    });

    it.each(cases)('from a create-upload, one that %s changes nothing', async (_case, bend) => {
      const take = h.uploadingTake({ parts: 1 });
      // The service may call a recording complete when asked for addresses. That receipt goes
      // through the same check as one from a completion, and a mismatch must leave the take as it
      // was.
      h.api.onCreate(() => ({ status: 'complete', receipt: bend(take) }));

      expect(await h.engine.pump()).toMatchObject({ uploaded: 0 });
      expect(h.take(take.id)).toMatchObject({ state: 'uploading', filePath: take.filePath });
      expect(h.fileExists(take.filePath)).toBe(true);
    });

    // The counterpart of the digest case above: a receipt that carries a digest is accepted when
    // the digest matches.
    it('is taken when it carries the take’s own digest', async () => {
      const take = h.uploadingTake({ parts: 1 });
      h.setPart(take.attemptId, 1, 'uploaded');
      h.api.onComplete(() => ({
        status: 'complete',
        receipt: { ...receiptFor(take.id, take.byteLength ?? 0), sha256_hex: take.sha256Hex ?? '' },
      }));

      expect(await h.engine.pump()).toMatchObject({ uploaded: 1 });
      expect(h.fileExists(take.filePath)).toBe(false);
    });
  });

  it('sends again, in the same pass and with one create-upload, the parts the service lacks', async () => {
    const { id, attemptId } = h.uploadingTake({ parts: 3 });
    for (const part of [1, 2, 3]) h.setPart(attemptId, part, 'uploaded');
    // The refusal names parts 2 and 3. They go from "uploaded" back to "pending" and fit the two
    // free slots, while part 1 keeps its state and is not sent twice.
    h.api.onComplete(() => {
      throw refusal('parts_missing', { partNumbers: [2, 3] });
    });

    await h.engine.pump();

    expect(h.api.ops()).toEqual(['completeUpload', 'createUpload']);
    expect(h.api.calls[1]).toMatchObject({ request: { recording_id: id, part_numbers: [2, 3] } });
    expect(h.uploader.enqueued()).toEqual([`${attemptId}#2`, `${attemptId}#3`]);
    expect(h.partStates(attemptId)).toEqual(['uploaded', 'dispatched', 'dispatched']);
  });

  it('sends the whole take again when the service does not know it', async () => {
    const { attemptId } = h.uploadingTake({ parts: 3 });
    for (const part of [1, 2, 3]) h.setPart(attemptId, part, 'uploaded');
    h.api.onComplete(() => {
      throw refusal('unknown_recording');
    });

    await h.engine.pump();

    // All three parts were reset, but two slots are free, so the third waits as "pending" for a
    // later pass.
    expect(h.partStates(attemptId)).toEqual(['dispatched', 'dispatched', 'pending']);
  });

  it('leaves a part pending when the open answer has no address for it', async () => {
    const { attemptId } = h.uploadingTake({ parts: 2 });
    // Both parts were asked for and part 1 is left out of the answer. It has to be skipped without
    // stopping the loop, or part 2 would not go out either.
    h.api.onCreate(() => ({
      status: 'open',
      parts: [
        { part_number: 2, url: 'http://127.0.0.1:9/p2', expires_at_epoch_ms: h.clock.now + 1 },
      ],
    }));

    expect(await h.engine.pump()).toMatchObject({ enqueued: 1 });
    expect(h.partStates(attemptId)).toEqual(['pending', 'dispatched']);
  });

  it('ends the pass on "unauthorized": later takes untouched, native events kept', async () => {
    // The first take asks for both slots, so the second has nothing to ask while its call is out.
    const first = h.uploadingTake({ parts: 2 });
    const second = h.uploadingTake({ parts: 1 });
    h.addNativeEvent();
    h.api.onCreate(() => {
      throw refusal('unauthorized');
    });

    // Compared as a whole, so a refusal that was also counted as a failed or blocked take would
    // show.
    expect(await h.engine.pump()).toEqual({
      planned: 0,
      enqueued: 0,
      uploaded: 0,
      failed: 0,
      blocked: 0,
      unauthorized: true,
    });
    expect(h.api.calls).toHaveLength(1);
    expect(h.take(first.id).state).toBe('uploading');
    expect(h.partStates(first.attemptId)).toEqual(['pending', 'pending']);
    expect(h.partStates(second.attemptId)).toEqual(['pending']);
    // The pass ended before the step that clears the events, so they are still there for the next
    // one.
    expect(h.nativeEventCount()).toBe(1);
  });

  it('clears native events at the end of a full pass', async () => {
    h.uploadingTake({ parts: 1 });
    h.addNativeEvent();
    await h.engine.pump();
    expect(h.nativeEventCount()).toBe(0);
  });

  // Runs the same refusals against both calls, since a take must end the same way whichever call
  // was refused.
  describe.each(['createUpload', 'completeUpload'] as const)('refusals of %s', (call) => {
    function refuseNext(failure: Error) {
      const refuse = () => {
        throw failure;
      };
      if (call === 'createUpload') h.api.onCreate(refuse);
      else h.api.onComplete(refuse);
    }

    function takeFor() {
      const take = h.uploadingTake({ parts: 1 });
      // The uploaded part is what leads this take to `completeUpload`; with its part left pending
      // it would go to `createUpload`, and the scripted refusal would not be met.
      if (call === 'completeUpload') h.setPart(take.attemptId, 1, 'uploaded');
      return take;
    }

    // A closed category blocks the take and keeps its file, while the other refusals fail it and
    // delete the file. Without a reason, the refusal's own code becomes the take's error code.
    it.each([
      ['category_closed', 'blocked', 'category_closed', true, { blocked: 1 }],
      ['duplicate_recording', 'failed', 'duplicate_recording', false, { failed: 1 }],
      [undefined, 'failed', 'recording_rejected', false, { failed: 1 }],
    ])('reason %p: the take is %s with %p', async (reason, state, errorCode, kept, counts) => {
      const take = takeFor();
      // Leaves the key out when there is no reason, in place of passing one that is undefined.
      refuseNext(refusal('recording_rejected', reason === undefined ? {} : { reason }));

      expect(await h.engine.pump()).toMatchObject(counts);
      expect(h.take(take.id)).toMatchObject({ state, errorCode });
      expect(h.fileExists(take.filePath)).toBe(kept);
    });

    it('a conflict fails the take with its code when no reason is given', async () => {
      const take = takeFor();
      refuseNext(refusal('recording_conflict'));
      await h.engine.pump();
      expect(h.take(take.id)).toMatchObject({ state: 'failed', errorCode: 'recording_conflict' });
    });

    it.each([
      ['a transport failure', new TransportFailure('fetch failed')],
      ['another code', refusal('internal')],
    ])('%s changes nothing and the pass goes on to the next take', async (_name, failure) => {
      // Made before `next`, so this take is served first and meets the one scripted failure; the
      // other take then gets a normal answer.
      const take = takeFor();
      const next = h.uploadingTake({ parts: 1 });
      refuseNext(failure);

      await h.engine.pump();

      expect(h.take(take.id).state).toBe('uploading');
      expect(h.fileExists(take.filePath)).toBe(true);
      expect(h.partStates(next.attemptId)).toEqual(['dispatched']);
    });
  });

  it('fails a take whose file lost a byte before asking for addresses', async () => {
    const take = h.uploadingTake({ parts: 1 });
    // One byte fewer than the 1000 recorded. The file is checked before the service is called,
    // hence the empty call list below.
    truncateSync(take.filePath, 999);

    expect(await h.engine.pump()).toMatchObject({ failed: 1 });
    expect(h.api.calls).toEqual([]);
    expect(h.take(take.id)).toMatchObject({ state: 'failed', errorCode: 'file_missing' });
    expect(h.fileExists(take.filePath)).toBe(false);
  });

  it('keeps the parts already handed over when a later enqueue is refused', async () => {
    const { attemptId } = h.uploadingTake({ parts: 2 });
    // Part 1 is already with the uploader when the enqueue of part 2 fails. The failure must
    // neither undo nor uncount it, and part 2 stays pending for a later pass.
    h.uploader.state.refusedParts.add(`${attemptId}#2`);

    expect(await h.engine.pump()).toMatchObject({ enqueued: 1 });
    expect(h.partStates(attemptId)).toEqual(['dispatched', 'pending']);
  });

  it('fails the pass when the uploader cannot list its tasks, leaving native events', async () => {
    // Needed for the failure to be met at all: with no take "uploading", the stage returns before
    // it asks for the tasks.
    h.uploadingTake({ parts: 1 });
    h.addNativeEvent();
    h.uploader.state.reconcileFailure = new Error('uploader gone');

    // The task list belongs to no single take, so its failure rejects the whole pass before any
    // call to the service.
    await expect(h.engine.pump()).rejects.toThrow('uploader gone');
    expect(h.api.calls).toEqual([]);
    expect(h.nativeEventCount()).toBe(1);
  });
});
