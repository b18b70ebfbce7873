/*
 * Runs the Node uploader against a test journal and a local part sink, and compares three views of
 * a part: its `upload_part` row, the events listeners heard and the requests the sink received.
 * Each test gets its own journal and sink but starts the uploader itself, so it can choose the
 * clock, timeout and network. Uploads go on after `enqueuePart` resolves, so tests wait on the
 * event log or on a held request before they assert the outcome.
 */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import { openTestJournal, type TestJournal } from '../../../test/support/journal';
import type { PartUploadRequest } from '../types';
import { createNodeBackgroundUploader, type NodeBackgroundUploader } from './index';
import { recordEvents, type EventLog } from './testing/events';
import { startPartSink, type PartSink, type SinkReply } from './testing/part-sink';
import { partsOf, seedFileAttempt } from './testing/seed';

const OWNER = 'person-1';
const ATTEMPT = 'attempt-1';
/**
 * The default clock stands still here, so `updated_at_epoch_ms` can be compared exactly and an
 * address good until NOW + 60_000 does not run out by itself.
 */
const NOW = 1_700_000_000_000;
const FILE_BYTES = randomBytes(300_000);
/**
 * The ranges meet at 200_000 and cover the whole file: part 2 is bytes 200_000 to 299_999.
 */
const PARTS = partsOf(FILE_BYTES, [
  { partNumber: 1, byteOffset: 0, byteLength: 200_000 },
  { partNumber: 2, byteOffset: 200_000, byteLength: 100_000 },
]);

let journal: TestJournal;
let sink: PartSink;
let uploader: NodeBackgroundUploader;
let log: EventLog;
let filePath: string;

function partRow(partNumber: number) {
  return journal.driver.execute(
    'SELECT state, native_task_id, http_status, etag, staged_path, updated_at_epoch_ms FROM upload_part WHERE attempt_id = ? AND part_number = ?',
    [ATTEMPT, partNumber],
  ).rows[0];
}

/** What the app's store does when it resets a failed or orphaned part. */
function resetPart(partNumber: number) {
  // Back to 'pending' so that `enqueuePart` can dispatch the part again, and without a task id, so
  // the row no longer belongs to the task that had it.
  journal.driver.execute(
    `UPDATE upload_part SET state = 'pending', native_task_id = NULL, http_status = NULL, etag = NULL
     WHERE attempt_id = ? AND part_number = ?`,
    [ATTEMPT, partNumber],
  );
}

function request(
  partNumber: number,
  overrides: Partial<PartUploadRequest> = {},
): PartUploadRequest {
  // Part numbers start at 1 and the array at 0, so part 2 is PARTS[1].
  const part = PARTS[partNumber - 1]!;
  return {
    attemptId: ATTEMPT,
    partNumber,
    filePath,
    byteOffset: part.byteOffset,
    byteLength: part.byteLength,
    url: `${sink.url}/parts/${partNumber}?signature=abc`,
    contentMd5Base64: part.md5Base64,
    expiresAtEpochMs: NOW + 60_000,
    policy: 'unmetered_only',
    ...overrides,
  };
}

async function startUploader(options: Parameters<typeof createNodeBackgroundUploader>[0] = {}) {
  // The options come after the fixed clock, so a test that passes its own clock replaces it.
  uploader = createNodeBackgroundUploader({ clock: { epochMs: () => NOW }, ...options });
  // Listening starts before any part is handed over, because 'queued' is emitted inside
  // `enqueuePart`, before the caller has the task id.
  log = recordEvents(uploader);
  await uploader.configure({ databasePath: journal.driver.databasePath, ownerSubject: OWNER });
}

beforeEach(async () => {
  journal = openTestJournal();
  filePath = join(journal.captureDirectory, 'take.mp4');
  seedFileAttempt((sql, params) => journal.driver.execute(sql, params), {
    bytes: FILE_BYTES,
    owner: OWNER,
    attemptId: ATTEMPT,
    filePath,
    parts: PARTS,
  });
  sink = await startPartSink();
});

afterEach(async () => {
  // The uploader goes first: closing it aborts requests the sink may still hold open and closes
  // its journal connection before the journal is cleaned up. The `?.` covers a set-up that failed
  // before any uploader existed.
  uploader?.close();
  await sink.close();
  journal.cleanup();
});

describe('sending a part', () => {
  it('dispatches the row before enqueuePart returns and PUTs exactly the range with its MD5', async () => {
    await startUploader();
    const { taskId } = await uploader.enqueuePart(request(2));

    expect(partRow(2)).toMatchObject({ state: 'dispatched', native_task_id: taskId });
    await log.until(taskId, 'succeeded');

    const [received] = sink.received;
    expect(received!.path).toBe('/parts/2?signature=abc');
    expect(received!.body.equals(FILE_BYTES.subarray(200_000))).toBe(true);
    expect(received!.headers['content-md5']).toBe(PARTS[1]!.md5Base64);
    expect(received!.headers['content-length']).toBe('100000');
    expect(partRow(2)).toEqual({
      state: 'uploaded',
      native_task_id: taskId,
      http_status: 200,
      etag: '"etag-1"',
      staged_path: null,
      updated_at_epoch_ms: NOW,
    });
    expect(partRow(1)).toMatchObject({ state: 'pending' });
    // With the clock standing still, the time since the last event stays 0, so no event that
    // reports only bytes sent comes between 'running' and 'succeeded'.
    expect(log.events.map((event) => event.state)).toEqual(['queued', 'running', 'succeeded']);
    expect(log.events[2]).toMatchObject({ attemptId: ATTEMPT, partNumber: 2, bytesSent: 100_000 });
    expect(await uploader.reconcileTasks()).toEqual([
      { taskId, attemptId: ATTEMPT, partNumber: 2, state: 'succeeded' },
    ]);
  });

  // The task ends 'failed' in all four cases; only the part's state tells whether it may be sent
  // again. A reset brings no answer, so its row has a null status, as with a timeout.
  it.each<[string, string, SinkReply]>([
    ['a 500', 'failed_retryable', { kind: 'status', status: 500 }],
    ['a 429', 'failed_retryable', { kind: 'status', status: 429 }],
    ['a 403', 'failed_terminal', { kind: 'status', status: 403 }],
    ['a connection reset', 'failed_retryable', { kind: 'reset' }],
  ])('%s leaves the part %s', async (_answer, part, reply) => {
    await startUploader();
    sink.reply(reply);
    const { taskId } = await uploader.enqueuePart(request(1));

    await log.until(taskId, 'failed');
    const status = reply.kind === 'status' ? reply.status : null;
    expect(partRow(1)).toMatchObject({ state: part, native_task_id: taskId, http_status: status });
  });

  it('gives up on a server that never answers, as retryable', async () => {
    // Cuts the default wait of 60000 ms to 100, since the held request is never answered and only
    // the timeout can end it.
    await startUploader({ timeoutMs: 100 });
    const held = sink.hold();
    const { taskId } = await uploader.enqueuePart(request(1));

    await held.closedByClient;
    await log.until(taskId, 'failed');
    expect(partRow(1)).toMatchObject({ state: 'failed_retryable', http_status: null });
  });

  describe('the service’s clock', () => {
    const HOUR = 3_600_000;
    // A clock the test can move: `epochMs` reads `now` at each call, so a change reaches an
    // uploader that is already running.
    const phone = { now: NOW, epochMs: () => phone.now };
    const serviceDate = (ms: number) => new Date(ms).toUTCString();

    /** Hands part 1 over while the network holds it, lets `waitMs` pass, then lets it go. */
    async function waitThenSend(expiresAtEpochMs: number, waitMs: number) {
      // Expensive Wi-Fi blocks an 'unmetered_only' part before it starts. The expiry is checked at
      // the start of a run, so it is judged only after the wait, when the network allows the part
      // again.
      uploader.setNetwork({ type: 'wifi', expensive: true });
      const task = await uploader.enqueuePart(request(1, { expiresAtEpochMs }));
      await log.until(task.taskId, 'blocked');
      phone.now += waitMs;
      uploader.setNetwork({ type: 'wifi', expensive: false });
      return task;
    }

    beforeEach(() => {
      // The tests move this shared clock forward or back, so each must begin again from NOW.
      phone.now = NOW;
    });

    it.each([
      ['two hours ahead of', NOW - 2 * HOUR],
      ['a day behind', NOW + 24 * HOUR],
    ])(
      'judges addresses by it, with the phone’s clock %s it: one that runs out while waiting is not sent',
      async (_phone, serviceNow) => {
        await startUploader({ clock: phone });
        // The answer's Date header is how the uploader learns the service's time, so one part has
        // to succeed before expiry can be tested.
        sink.reply({ kind: 'status', status: 200, date: serviceDate(serviceNow) });
        // Before the service has said its time, nothing is judged past: the service refuses for itself.
        const first = await uploader.enqueuePart(request(2, { expiresAtEpochMs: serviceNow }));
        await log.until(first.taskId, 'succeeded');

        // By the service's time the address has just run out when the network lets the part go.
        // With the phone a day behind, its own clock reads NOW + 60_000 against an expiry of NOW +
        // 24 h + 60_000, so judged by the phone the address would seem good for another day.
        const late = await waitThenSend(serviceNow + 60_000, 60_000);
        await log.until(late.taskId, 'failed');
        expect(partRow(1)).toMatchObject({ state: 'failed_retryable', http_status: null });
        // The one request is the first part's: the late one was settled before anything was sent.
        expect(sink.received).toHaveLength(1);
      },
    );

    // The first number moves the phone's clock after the first answer; the second shifts the Date
    // which that answer carries. Either way, what was learned from it no longer fits.
    it.each([
      ['the phone’s clock jumps two hours ahead', 2 * HOUR, 0],
      ['the phone’s clock jumps a day back', -24 * HOUR, 0],
      ['the service’s Date was two hours off', 0, 2 * HOUR],
      ['the service’s Date was a day behind', 0, -24 * HOUR],
    ])(
      'learns it again when %s, and sends a fresh address',
      async (_case, phoneJumpMs, dateOffMs) => {
        await startUploader({ clock: phone });
        const serviceNow = NOW;
        sink.reply({ kind: 'status', status: 200, date: serviceDate(serviceNow + dateOffMs) });
        const first = await uploader.enqueuePart(request(2, { expiresAtEpochMs: NOW + 60_000 }));
        await log.until(first.taskId, 'succeeded');
        phone.now += phoneJumpMs;

        sink.reply({ kind: 'status', status: 200, date: serviceDate(serviceNow) });
        // Part 2 is already 'uploaded', and only a pending part can be handed over.
        resetPart(2);
        // After a jump of two hours ahead, the phone reads NOW + 2 h while this address ends at
        // NOW + 60_000, so the old reckoning would call it past. `enqueuePart` passes the new
        // expiry to the service clock before the run checks it.
        const fresh = await uploader.enqueuePart(request(2, { expiresAtEpochMs: NOW + 60_000 }));
        await log.until(fresh.taskId, 'succeeded');
        expect(sink.received).toHaveLength(2);

        // What the answer taught holds: an address that runs out while its part waits stays home.
        const late = await waitThenSend(serviceNow + 60_000, 60_000);
        await log.until(late.taskId, 'failed');
        expect(sink.received).toHaveLength(2);
      },
    );
  });
});

describe('guarded writes', () => {
  it('refuses a part that is not pending, or not this person’s, and makes no task', async () => {
    await startUploader();
    await uploader.enqueuePart(request(1));
    await expect(uploader.enqueuePart(request(1))).rejects.toMatchObject({
      code: 'part_not_pending',
    });

    // The path is the same, so this only changes the owner: the journal stays open and the first
    // person's task is kept.
    await uploader.configure({
      databasePath: journal.driver.databasePath,
      ownerSubject: 'person-2',
    });
    await expect(uploader.enqueuePart(request(2))).rejects.toMatchObject({
      code: 'part_not_pending',
    });
    expect(partRow(2)).toMatchObject({ state: 'pending', native_task_id: null });
    // The first person's task is still in the table but is filtered out by owner, and the refused
    // call added none.
    expect(await uploader.reconcileTasks()).toEqual([]);
  });

  it('keeps a stale task from overwriting a part that was reset and handed over again', async () => {
    await startUploader();
    const first = sink.hold();
    const second = sink.hold();
    const stale = await uploader.enqueuePart(request(1));
    // Waiting for the first request to arrive ties it to the first hold, so the second hold gets
    // the fresh task's request.
    await first.received;

    resetPart(1);
    const fresh = await uploader.enqueuePart(request(1));
    await second.received;
    first.answer(200, '"stale"');
    // The stale task still ends 'succeeded', because its upload was answered with 200. Its journal
    // write carries its own task id, while the row now names the fresh task, so the row stays as
    // it was.
    await log.until(stale.taskId, 'succeeded');
    expect(partRow(1)).toMatchObject({
      state: 'dispatched',
      native_task_id: fresh.taskId,
      etag: null,
    });

    second.answer(200, '"fresh"');
    await log.until(fresh.taskId, 'succeeded');
    expect(partRow(1)).toMatchObject({
      state: 'uploaded',
      native_task_id: fresh.taskId,
      etag: '"fresh"',
    });
  });

  it('fails every operation before it is configured', async () => {
    // Built directly because `startUploader` also configures it.
    uploader = createNodeBackgroundUploader();
    await expect(uploader.enqueuePart(request(1))).rejects.toMatchObject({
      code: 'not_configured',
    });
    await expect(uploader.reconcileTasks()).rejects.toMatchObject({ code: 'not_configured' });
    await expect(uploader.cancelAttempt({ attemptId: ATTEMPT })).rejects.toMatchObject({
      code: 'not_configured',
    });
  });
});

describe('cancelAttempt', () => {
  it('stops a running upload and marks its part failed_terminal', async () => {
    await startUploader();
    const held = sink.hold();
    const { taskId } = await uploader.enqueuePart(request(1));
    // The request must have reached the sink, so that the cancel meets an upload in progress.
    await held.received;

    await uploader.cancelAttempt({ attemptId: ATTEMPT });
    await held.closedByClient;
    expect(partRow(1)).toMatchObject({
      state: 'failed_terminal',
      native_task_id: taskId,
      http_status: null,
    });
    expect(await uploader.reconcileTasks()).toEqual([
      { taskId, attemptId: ATTEMPT, partNumber: 1, state: 'cancelled' },
    ]);
    // The aborted send settles later, but by then the task has dropped that run, so its result is
    // ignored and no 'failed' event follows 'cancelled'.
    expect(log.events.at(-1)).toMatchObject({ taskId, state: 'cancelled' });
  });
});

describe('network policy', () => {
  it('holds an unmetered_only task "blocked" on expensive Wi-Fi until the network is unmetered', async () => {
    await startUploader({ network: { type: 'wifi', expensive: true } });
    const { taskId } = await uploader.enqueuePart(request(1));

    // The row is dispatched before the network is looked at, so a part that is held back already
    // belongs to its task.
    expect(partRow(1)).toMatchObject({ state: 'dispatched', native_task_id: taskId });
    expect(await uploader.reconcileTasks()).toEqual([
      { taskId, attemptId: ATTEMPT, partNumber: 1, state: 'blocked' },
    ]);
    expect(sink.received).toHaveLength(0);

    uploader.setNetwork({ type: 'wifi', expensive: false });
    await log.until(taskId, 'succeeded');
    expect(partRow(1)).toMatchObject({ state: 'uploaded' });
  });

  it('stops a running upload when the network stops allowing it, and sends it again later', async () => {
    await startUploader();
    const interrupted = sink.hold();
    const { taskId } = await uploader.enqueuePart(request(1));
    await interrupted.received;

    uploader.setNetwork({ type: 'cellular', expensive: true });
    await interrupted.closedByClient;
    // The task turns 'blocked' within `setNetwork`, so the event is already logged when the sink
    // sees the connection close.
    expect(log.events.at(-1)).toMatchObject({ taskId, state: 'blocked' });
    // Stopping for the network writes nothing to the journal: the part stays with this task, which
    // can resume without another `enqueuePart`.
    expect(partRow(1)).toMatchObject({ state: 'dispatched', native_task_id: taskId });

    uploader.setNetwork({ type: 'ethernet', expensive: false });
    await log.until(taskId, 'succeeded');
    // The same task made both requests. Its second run starts with a new abort controller and
    // counts its sent bytes from 0 again.
    expect(sink.received).toHaveLength(2);
    expect(partRow(1)).toMatchObject({ state: 'uploaded', native_task_id: taskId });
  });
});
