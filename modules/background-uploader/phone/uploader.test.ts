/*
 * Runs the whole phone uploader against a real journal file, with fakes for the native range send,
 * the network and the Expo modules. Each test gets a freshly seeded attempt of two parts, calls
 * `startUploader` with a link, enqueues parts and waits on the event log for the states their
 * tasks reach. The results are then read from two sides: what the fake upload received and what
 * the part's journal row says. Where a test queues no reply, the fake upload succeeds by itself.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { openTestJournal, type TestJournal } from '../../../test/support/journal';
import { startPhoneApp, type PhoneApp } from '../../../test/support/phone-app';
import { recordEvents, type EventLog } from '../node/testing/events';
import { partsOf, seedFileAttempt } from '../node/testing/seed';
import type { BackgroundUploaderModule, PartUploadRequest, TaskState } from '../types';
import { createPhoneBackgroundUploader } from './index';
import { cacheFolder } from './testing/expo-files';
import { uploads, type UploadReply } from './testing/range-upload';
import { phoneNetwork, type PhoneLink } from './testing/netinfo';

jest.mock('expo-file-system', () => require('./testing/expo-files').expoFileSystem);
jest.mock('./range-upload', () => require('./testing/range-upload'));
jest.mock('expo-sqlite', () => require('./testing/expo-sqlite').expoSqlite);
jest.mock('@react-native-community/netinfo', () => require('./testing/netinfo').netInfoModule);
// The task ids still come from a real generator, Node's own, so they differ from one task to the
// next.
jest.mock('expo-crypto', () => ({ randomUUID: jest.requireActual('node:crypto').randomUUID }));

const MiB = 1 << 20;
const OWNER = 'person-1';
const ATTEMPT = 'attempt-1';
const FILE_BYTES = randomBytes(12 * MiB + 333);
/**
 * The parts meet without a gap or an overlap: part 2 starts at 9 MiB + 1, where part 1 ends, and
 * its 3 MiB + 332 bytes reach the file's end at 12 MiB + 333.
 */
const PARTS = partsOf(FILE_BYTES, [
  { partNumber: 1, byteOffset: 0, byteLength: 9 * MiB + 1 },
  { partNumber: 2, byteOffset: 9 * MiB + 1, byteLength: 3 * MiB + 332 },
]);

/**
 * These two links differ only in `metered`, so a part held on one and sent on the other shows that
 * the policy follows that flag and not the connection type.
 */
const UNMETERED_WIFI: PhoneLink = { type: 'wifi', validated: true, metered: false };
const METERED_WIFI: PhoneLink = { type: 'wifi', validated: true, metered: true };

let journal: TestJournal;
let app: PhoneApp;
let uploader: BackgroundUploaderModule;
let log: EventLog;
let filePath: string;

/** Whatever the uploader left in the cache folder: sending a part copies nothing there. */
const cached = () => (existsSync(cacheFolder) ? readdirSync(cacheFolder) : []);

/**
 * Reads the row straight from the journal, past the uploader, so a test sees what was stored and
 * not only what an event announced.
 */
const partRow = (partNumber: number) =>
  journal.driver.execute(
    'SELECT state, http_status, etag, staged_path FROM upload_part WHERE attempt_id = ? AND part_number = ?',
    [ATTEMPT, partNumber],
  ).rows[0];

function request(partNumber: number): PartUploadRequest {
  // Part numbers count from 1 and the list from 0. The bytes are left out because a request names
  // a range of the file and never carries its content.
  const { bytes: _bytes, ...part } = PARTS[partNumber - 1]!;
  return {
    attemptId: ATTEMPT,
    filePath,
    url: `https://store.example/parts/${partNumber}?signature=abc`,
    contentMd5Base64: part.md5Base64,
    expiresAtEpochMs: Date.now() + 3_600_000,
    policy: 'unmetered_only',
    ...part,
  };
}

/** The first of these states the task reaches, whichever comes. */
function firstOf(taskId: string, states: TaskState[]): Promise<TaskState> {
  // Naming the unwanted state beside the expected one makes a wrong outcome fail the assertion at
  // once, instead of leaving the test waiting for a state that never comes.
  return Promise.race(states.map((state) => log.until(taskId, state).then(() => state)));
}

async function startUploader({ link, paused = false }: { link: PhoneLink; paused?: boolean }) {
  // The link and the app state are set before the uploader exists, so it begins with them. The log
  // is attached before `configure`, so events raised during it are recorded too.
  phoneNetwork.reset(link);
  app = startPhoneApp({ paused });
  uploader = createPhoneBackgroundUploader();
  log = recordEvents(uploader);
  await uploader.configure({ databasePath: journal.driver.databasePath, ownerSubject: OWNER });
  await phoneNetwork.reported();
}

beforeEach(() => {
  uploads.reset();
  journal = openTestJournal();
  filePath = join(journal.captureDirectory, 'take one.mp4');
  seedFileAttempt((sql, params) => journal.driver.execute(sql, params), {
    bytes: FILE_BYTES,
    owner: OWNER,
    attemptId: ATTEMPT,
    filePath,
    parts: PARTS,
  });
});

// `app` is set only by `startUploader`, so every test has to call it, even one that sends nothing.
afterEach(() => {
  app.restore();
  journal.cleanup();
});

describe('the phone uploader', () => {
  it('sends the range from the take’s file and records it, with the app in the background from the start', async () => {
    uploads.replies.push({ kind: 'answer', status: 200, headers: { etag: '"part-1"' } });
    await startUploader({ link: UNMETERED_WIFI, paused: true });

    const { taskId } = await uploader.enqueuePart(request(1));
    const done = await log.until(taskId, 'succeeded');

    expect(done.bytesSent).toBe(PARTS[0]!.byteLength);
    expect(uploads.started[0]!.request).toMatchObject({
      filePath,
      byteOffset: 0,
      byteLength: PARTS[0]!.byteLength,
    });
    expect(uploads.started[0]!.body!.equals(PARTS[0]!.bytes)).toBe(true);
    // `staged_path` stays null because the phone transport offers no staged path for any task.
    expect(partRow(1)).toEqual({
      state: 'uploaded',
      http_status: 200,
      etag: '"part-1"',
      staged_path: null,
    });
    expect(cached()).toEqual([]);
    expect(uploads.progressListeners).toBe(0);
  });

  it('refuses a journal path where there is no journal, and creates none', async () => {
    await startUploader({ link: UNMETERED_WIFI });
    const missing = join(journal.root, 'elsewhere', 'journal.db');

    await expect(
      uploader.configure({ databasePath: missing, ownerSubject: OWNER }),
    ).rejects.toThrow(`there is no journal at ${missing}`);
    expect(existsSync(missing)).toBe(false);
  });
});

describe('the network the phone uploader sees', () => {
  it('holds an unmetered_only part on Wi-Fi the phone calls metered, and sees a move to another Wi-Fi on return to the foreground', async () => {
    await startUploader({ link: METERED_WIFI });

    const { taskId } = await uploader.enqueuePart(request(2));
    await log.until(taskId, 'blocked');
    // The link turns unmetered while the app is paused, and no upload has started by the check
    // below; the part goes out after `resume`.
    app.pause();
    phoneNetwork.set(UNMETERED_WIFI);
    expect(uploads.started).toEqual([]);
    app.resume();

    await log.until(taskId, 'succeeded');
    expect(uploads.started[0]!.body!.equals(PARTS[1]!.bytes)).toBe(true);
  });

  it('reads the link afresh before a part starts, so a Wi-Fi turned metered holds it', async () => {
    await startUploader({ link: UNMETERED_WIFI });
    const first = await uploader.enqueuePart(request(1));
    await log.until(first.taskId, 'succeeded');

    phoneNetwork.set(METERED_WIFI);
    const second = await uploader.enqueuePart(request(2));

    // The first part went out on the unmetered link, so a uploader that relied on that earlier
    // reading would send this one as well.
    expect(await firstOf(second.taskId, ['blocked', 'succeeded'])).toBe('blocked');
    expect(uploads.started).toHaveLength(1);
    // A blocked task still carries its part, so the row stays dispatched and is not marked as
    // failed.
    expect(partRow(2)).toMatchObject({ state: 'dispatched' });
  });

  it('reads the link once for the held parts that a move to unmetered Wi-Fi sets going together', async () => {
    await startUploader({ link: { type: 'cellular', validated: true, metered: true } });
    const tasks = [await uploader.enqueuePart(request(1)), await uploader.enqueuePart(request(2))];
    await Promise.all(tasks.map(({ taskId }) => log.until(taskId, 'blocked')));
    // Counted only once both parts are blocked, which keeps the reads made while enqueuing them
    // out of the difference.
    const readsBefore = phoneNetwork.reads;

    phoneNetwork.set(UNMETERED_WIFI);

    await Promise.all(tasks.map(({ taskId }) => log.until(taskId, 'succeeded')));
    expect(phoneNetwork.reads - readsBefore).toBe(1);
    expect(uploads.started).toHaveLength(2);
  });

  // A network that is not validated does not hold a part back: the part is tried, and the reply
  // alone decides between `uploaded` and `failed_retryable`.
  it.each<[string, UploadReply, string]>([
    ['answers', { kind: 'answer', status: 200 }, 'uploaded'],
    ['fails as any failed part', { kind: 'fail' }, 'failed_retryable'],
  ])(
    'sends on a network Android has not validated, where the part %s',
    async (_name, reply, partState) => {
      uploads.replies.push(reply);
      await startUploader({ link: { type: 'wifi', validated: false, metered: false } });

      const { taskId } = await uploader.enqueuePart(request(2));

      // Waiting for either end state lets one body serve both rows; the journal row then tells
      // them apart.
      await firstOf(taskId, ['succeeded', 'failed']);
      expect(partRow(2)).toMatchObject({ state: partState });
    },
  );
});
