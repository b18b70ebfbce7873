/*
 * Checks that the phone transport sends one byte range of a capture file, reports its progress and
 * leaves nothing behind, with a fake in place of the native range send. A test queues replies in
 * `uploads`, starts a send through `transfer`, then looks at what the fake recorded: the request,
 * the bytes, the cancelling and the progress listeners still attached. `uploads` is shared by all
 * the tests, so it is reset before each one, and a reply has to be queued before the send that
 * takes it.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { PartAnswer, PartSend } from '../core/transport';
import type { PartUploadRequest } from '../types';
import { cacheFolder } from './testing/expo-files';
import { uploads, type UploadReply } from './testing/range-upload';
import { createPhoneTransport } from './transport';

// Jest lifts these calls above the imports, so each factory requires its fake itself. The
// transport and this test then share one `uploads`.
jest.mock('expo-file-system', () => require('./testing/expo-files').expoFileSystem);
jest.mock('./range-upload', () => require('./testing/range-upload'));

const FILE_BYTES = randomBytes(3 * (1 << 20) + 17);
const folder = mkdtempSync(join(tmpdir(), 'tavrin-range-'));
const captureFile = join(folder, 'captures', 'take one.mp4');

/**
 * The range ends at 1,000,001 + 2,097,157 = 3,097,158, inside the file's 3,145,745 bytes, so a
 * send that ignored either the offset or the length would carry the wrong bytes.
 */
const REQUEST: PartUploadRequest = {
  attemptId: 'attempt-1',
  partNumber: 2,
  filePath: captureFile,
  byteOffset: 1_000_001,
  byteLength: 2 * (1 << 20) + 5,
  url: 'https://store.example/parts/2?signature=abc',
  contentMd5Base64: 'kAFQmDzST7DWlj99KOF/cg==',
  expiresAtEpochMs: 1,
  policy: 'unmetered_only',
};
const RANGE = FILE_BYTES.subarray(REQUEST.byteOffset, REQUEST.byteOffset + REQUEST.byteLength);

/**
 * The send is returned unawaited inside an object, so a test can abort it or start another while
 * it runs. Without a given transport each call makes a new one, whose send count starts over.
 */
function transfer(overrides: Partial<PartSend> = {}, transport = createPhoneTransport()) {
  const progress: number[] = [];
  const send: PartSend = {
    request: REQUEST,
    taskId: 'task-1',
    stagedPath: transport.stagedPathFor('task-1'),
    signal: new AbortController().signal,
    onProgress: (bytesSent) => progress.push(bytesSent),
    ...overrides,
  };
  return { sent: transport.send(send), progress };
}

beforeAll(() => {
  mkdirSync(join(folder, 'captures'), { recursive: true });
  writeFileSync(captureFile, FILE_BYTES);
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

beforeEach(() => uploads.reset());

describe('the phone transport', () => {
  it('sends exactly the range of the take’s own file with its MD5, staging nothing', async () => {
    uploads.replies.push({ kind: 'answer', status: 200, headers: { ETag: '"part-2"' } });
    const transport = createPhoneTransport();
    const { sent, progress } = transfer({}, transport);

    expect(await sent).toEqual({ status: 200, etag: '"part-2"', date: null });
    const [upload] = uploads.started;
    expect(upload!.request).toEqual({
      sendId: expect.stringMatching(/^task-1#/),
      url: REQUEST.url,
      filePath: captureFile,
      byteOffset: REQUEST.byteOffset,
      byteLength: REQUEST.byteLength,
      contentMd5Base64: REQUEST.contentMd5Base64,
    });
    expect(upload!.body!.equals(RANGE)).toBe(true);
    expect(progress.at(-1)).toBe(REQUEST.byteLength);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(transport.stagedPathFor('task-1')).toBeNull();
    await expect(transport.hasRoomFor(REQUEST)).resolves.toBe(true);
  });

  type Outcome = { resolves: PartAnswer } | { rejects: string };

  // Any HTTP status counts as an answer, so a 500 resolves. The last two rows queue a 200 and
  // still expect a rejection, because the file itself cannot supply the range.
  it.each<[string, UploadReply, Partial<PartUploadRequest>, Outcome]>([
    [
      'a refusal',
      { kind: 'answer', status: 500 },
      {},
      { resolves: { status: 500, etag: null, date: null } },
    ],
    ['a lost connection', { kind: 'fail' }, {}, { rejects: 'unexpected end of stream' }],
    [
      'a range past the end of the file',
      { kind: 'answer', status: 200 },
      { byteLength: FILE_BYTES.length },
      { rejects: 'the file ended inside the part' },
    ],
    [
      'a missing capture file',
      { kind: 'answer', status: 200 },
      { filePath: `${captureFile}.gone` },
      { rejects: 'the capture file is missing' },
    ],
  ])('leaves no progress listener after %s', async (_name, reply, request, outcome) => {
    uploads.replies.push(reply);
    const { sent } = transfer({ request: { ...REQUEST, ...request } });

    if ('resolves' in outcome) expect(await sent).toEqual(outcome.resolves);
    else await expect(sent).rejects.toThrow(outcome.rejects);
    expect(uploads.progressListeners).toBe(0);
  });

  it('cancels the call when its signal aborts and fails the send once the call has stopped', async () => {
    uploads.replies.push({ kind: 'hold' });
    const stop = new AbortController();
    const { sent } = transfer({ signal: stop.signal });
    await uploads.whenStarted(1);

    stop.abort();
    // Aborting only asks the native call to cancel; `send` stays pending until that call ends,
    // which the test brings about here.
    uploads.settleCancels();

    await expect(sent).rejects.toMatchObject({ name: 'AbortError' });
    expect(uploads.started[0]!.cancelled).toBe(true);
    expect(uploads.progressListeners).toBe(0);
  });

  it('keeps a stopped run’s late progress out of the same task’s next run', async () => {
    const transport = createPhoneTransport();
    uploads.replies.push({ kind: 'hold' }, { kind: 'answer', status: 200 });
    const stopped = new AbortController();
    const first = transfer({ signal: stopped.signal }, transport).sent;
    await uploads.whenStarted(1);

    stopped.abort();
    // The second run starts before the first one's cancel has settled, so two native calls of one
    // task overlap. The shared transport numbers them "task-1#1" and "task-1#2", and each listener
    // drops events that carry the other's id.
    const second = transfer({}, transport);
    uploads.settleCancels();

    await expect(first).rejects.toMatchObject({ name: 'AbortError' });
    expect(await second.sent).toEqual({ status: 200, etag: null, date: null });
    const [run1, run2] = uploads.started;
    expect(run1!.request.sendId).not.toBe(run2!.request.sendId);
    expect(run2!.body!.equals(RANGE)).toBe(true);
    expect(second.progress.at(-1)).toBe(REQUEST.byteLength);
  });

  it('removes the staged copies an earlier version of the app left in the cache', () => {
    const staging = join(cacheFolder, 'part-uploads');
    mkdirSync(staging, { recursive: true });
    writeFileSync(join(staging, 'old-task.part'), 'left over');

    // Creating the transport is enough: it deletes the folder, contents included, before it
    // returns.
    createPhoneTransport();

    expect(existsSync(staging)).toBe(false);
  });
});
