/*
 * Runs the phone transport over real files and a scripted upload task, checking what goes out for
 * one part and what is left behind. A test queues its replies, sends through `transfer`, then
 * looks at the started uploads, the staging folder, the open handles and the progress listeners.
 * The fakes keep their state at module level, so it is reset between tests, and a scripted reply
 * has to be queued before its upload starts.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { PartAnswer, PartSend } from '../core/transport';
import type { PartUploadRequest } from '../types';
import { cacheFolder, fileFaults, handles, uploads, type UploadReply } from './testing/expo-files';
import { createPhoneTransport } from './transport';

// Jest lifts these calls above the imports, so each factory loads its fake with `require` instead
// of using an imported name. The tests import the same module instance and so share its state with
// the transport.
jest.mock('expo-file-system', () => require('./testing/expo-files').expoFileSystem);
jest.mock('expo-file-system/legacy', () => require('./testing/expo-files').expoLegacy);

const FILE_BYTES = randomBytes(3 * (1 << 20) + 17);
const captureFile = join(cacheFolder, '..', 'captures', 'take one.mp4');
const stagingFolder = join(cacheFolder, 'part-uploads');

/**
 * The range ends at 1,000,001 + 2,097,157 = 3,097,158, inside the file's 3,145,745 bytes, and is
 * staged as two 1 MiB chunks and one of 5 bytes. The expiry is long past and still the part goes
 * out: the transport reads neither it nor the policy.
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

const stagedCopies = () => (existsSync(stagingFolder) ? readdirSync(stagingFolder) : []);

/**
 * Without a transport argument each call builds its own, which clears the staging folder and
 * starts with no earlier runs to wait for. Runs that must queue behind each other have to share
 * one.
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
  mkdirSync(join(cacheFolder, '..', 'captures'), { recursive: true });
  writeFileSync(captureFile, FILE_BYTES);
});

afterAll(() => rmSync(join(cacheFolder, '..'), { recursive: true, force: true }));

beforeEach(() => {
  uploads.reset();
  fileFaults.refuseOpen.clear();
});

describe('the phone transport', () => {
  it('sends a staged copy of exactly the range as a binary PUT with its MD5, then removes it', async () => {
    uploads.replies.push({ kind: 'answer', status: 200, headers: { ETag: '"part-2"' } });
    const { sent, progress } = transfer();

    expect(await sent).toEqual({ status: 200, etag: '"part-2"', date: null });
    const [upload] = uploads.started;
    expect(upload!.url).toBe(REQUEST.url);
    expect(upload!.options).toEqual({
      httpMethod: 'PUT',
      uploadType: 0,
      headers: { 'Content-MD5': REQUEST.contentMd5Base64 },
    });
    expect(upload!.body!.equals(RANGE)).toBe(true);
    expect(progress.at(-1)).toBe(REQUEST.byteLength);
    // Equal to its own sorted copy means progress never went backwards; the fake reports 65,536
    // bytes first and then the whole part.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(stagedCopies()).toEqual([]);
  });

  type Outcome = { resolves: PartAnswer } | { rejects: string };

  // An HTTP refusal resolves with its status, while a send that got no answer rejects. In the
  // third case 2,145,744 bytes are left after the offset: the third read returns 48,592 of them
  // and the fourth returns none, which raises the error.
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
  ])(
    'leaves no staged copy, open file or progress listener after %s',
    async (_name, reply, request, outcome) => {
      uploads.replies.push(reply);
      const { sent } = transfer({ request: { ...REQUEST, ...request } });

      if ('resolves' in outcome) expect(await sent).toEqual(outcome.resolves);
      else await expect(sent).rejects.toThrow(outcome.rejects);
      expect(stagedCopies()).toEqual([]);
      expect(handles.open).toBe(0);
      expect(uploads.progressListeners).toBe(0);
    },
  );

  it('closes the capture file when the staged copy cannot be opened', async () => {
    const transport = createPhoneTransport();
    // The capture file is already open when opening the copy throws, so only the outer `finally`
    // in `stagePart` can close it.
    fileFaults.refuseOpen.add(transport.stagedPathFor('task-1')!);

    await expect(transfer({}, transport).sent).rejects.toThrow('open failed');
    expect(handles.open).toBe(0);
    expect(uploads.started).toEqual([]);
  });

  it('cancels the upload when its signal aborts and fails the send once the call has stopped', async () => {
    uploads.replies.push({ kind: 'hold' });
    const stop = new AbortController();
    const { sent } = transfer({ signal: stop.signal });
    // Aborting before this point would stop the send during staging, and no native call would be
    // there to cancel.
    await uploads.whenStarted(1);

    stop.abort();
    // The abort listener reaches the native cancel synchronously, so the stopped call is already
    // waiting here to be settled.
    uploads.settleCancels();

    await expect(sent).rejects.toMatchObject({ name: 'AbortError' });
    expect(uploads.started[0]!.cancelled).toBe(true);
    expect(uploads.progressListeners).toBe(0);
    expect(stagedCopies()).toEqual([]);
  });

  it("starts a task's next run only once its stopped run has cleaned up", async () => {
    const transport = createPhoneTransport();
    uploads.replies.push({ kind: 'hold' }, { kind: 'answer', status: 200 });
    const stopped = new AbortController();
    const first = transfer({ signal: stopped.signal }, transport).sent;
    await uploads.whenStarted(1);

    stopped.abort();
    // Queued while the first run still waits for its call to stop. Both runs use one staged path,
    // so starting at once would let the first run's clean-up delete the second run's copy.
    const second = transfer({}, transport).sent;
    uploads.settleCancels();

    await expect(first).rejects.toMatchObject({ name: 'AbortError' });
    expect(await second).toEqual({ status: 200, etag: null, date: null });
    expect(uploads.started[1]!.body!.equals(RANGE)).toBe(true);
    expect(stagedCopies()).toEqual([]);
  });

  it('removes copies an earlier run of the app left behind', () => {
    mkdirSync(stagingFolder, { recursive: true });
    writeFileSync(join(stagingFolder, 'old-task.part'), 'left over');

    // Building the transport is enough to clear the folder; nothing is sent.
    createPhoneTransport();

    expect(existsSync(stagingFolder)).toBe(false);
  });
});
