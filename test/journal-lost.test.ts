/**
 * A phone whose journal lost its newest takes between two lives of the app: emptied, or come back
 * without its write-ahead log. The first life records takes as the recorder does; the second is
 * the app core with no screen, over the same folder, the Node uploader host and the local capture
 * service, which must put the takes back from their records and upload them.
 */
import { randomBytes, randomUUID, createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createCaptureService, type CaptureService } from '../dev/capture-service';
import {
  createNodeBackgroundUploader,
  type NodeBackgroundUploader,
} from '../modules/background-uploader/node';
import { createNodeFileVault } from '../modules/file-vault/node';
import type { FileVaultModule } from '../modules/file-vault/types';
import { shownServices, type AppCore } from '../src/core';
import { createDeviceId, createSessionStorage, type Session } from '../src/identity/storage';
import { createDeviceDriver, type JournalDriver } from '../src/journal/driver';
import { migrate } from '../src/journal/migrations';
import { createStore } from '../src/journal/store';
import { createTakeLife, type TakeLife } from '../src/journal/take-life';
import { createNodeFiles } from '../src/platform/files-node';
import { createMemorySecureStore, type SecureStoreService } from '../src/platform/secure-store';
import { headlessCore, until } from './support/headless-core';

jest.setTimeout(60_000);

const DETAILS = { category: 'textile_craft', activity: 'Darning a sock', language: 'en' } as const;
const FRAME = { durationMs: 75_000, width: 1920, height: 1080 };
const TAKE_BYTES = 3 * (1 << 20) + 17;

let root: string;
let vault: FileVaultModule;
let uploader: NodeBackgroundUploader;
let service: CaptureService;
let secureStore: SecureStoreService;
let session: Session;
let core: AppCore | null;

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'tavrin-journal-lost-'));
  vault = createNodeFileVault({ root });
  secureStore = createMemorySecureStore();
  uploader = createNodeBackgroundUploader();
  service = await createCaptureService();
  const deviceId = await createDeviceId(secureStore, randomUUID)();
  const person = service.enrollPerson({ code: service.seedTeam().code, deviceId });
  session = { token: person.token, personId: person.personId, label: person.label };
  await createSessionStorage(secureStore).saveSession(session);
  core = null;
});

afterEach(async () => {
  core?.stop();
  uploader.close();
  vault.journalClose();
  await service.close();
  rmSync(root, { recursive: true, force: true });
});

function startCore(): AppCore {
  const started = headlessCore({ vault, uploader, secureStore, baseUrl: service.baseUrl });
  started.start();
  return started;
}

/** The first life's journal and the recorder's take life over it, as the person's. */
function firstLife(): { driver: JournalDriver; life: TakeLife; captureDirectory: string } {
  const driver = createDeviceDriver(vault);
  migrate(driver);
  const captureDirectory = vault.getDirectories().applicationSupport;
  const life = createTakeLife({
    store: createStore(driver, session.personId),
    captureDirectory,
    vault,
    files: { ...createNodeFiles(), freeBytes: async () => 1 << 40 },
    ids: randomUUID,
  });
  return { driver, life, captureDirectory };
}

type Recorded = { id: string; bytes: Buffer; finalPath: string };

/** A take as the record screen makes it: begun, written, stopped, sealed and ready. */
async function recordTake(life: TakeLife): Promise<Recorded> {
  const names = life.name();
  const take = await life.begin(names, DETAILS);
  const bytes = randomBytes(TAKE_BYTES);
  writeFileSync(take.tempPath, bytes);
  await expect(life.finish(take, FRAME)).resolves.toBe('saved');
  return { id: take.id, bytes, finalPath: take.finalPath };
}

const journalFiles = ['journal.db', 'journal.db-wal', 'journal.db-shm'].map((name) => [name]);

/** Ends the first life with its journal gone: every file of it deleted. */
function emptyJournal(driver: JournalDriver): void {
  driver.close();
  for (const [name = ''] of journalFiles) rmSync(join(root, name), { force: true });
}

/**
 * Ends the first life with the journal back as its database file alone, as a backup or a copy
 * without the write-ahead log makes it: every commit since the last checkpoint is lost.
 */
function dropWriteAheadLog(driver: JournalDriver): void {
  const copy = join(root, 'copied.db');
  copyFileSync(join(root, 'journal.db'), copy);
  driver.close();
  for (const [name = ''] of journalFiles) rmSync(join(root, name), { force: true });
  copyFileSync(copy, join(root, 'journal.db'));
  rmSync(copy);
}

describe.each([
  ['emptied', emptyJournal],
  ['left without its write-ahead log', dropWriteAheadLog],
])('a journal %s between two lives', (_case, lose) => {
  it('gets every sealed take back as ready, uploads it byte-exact, and settles the one being recorded', async () => {
    const { driver, life } = firstLife();
    // Written before the lost commits, as a journal a checkpoint had already written out.
    driver.execute('PRAGMA wal_checkpoint(TRUNCATE)');
    const sealed = [await recordTake(life), await recordTake(life)];
    const recording = await life.begin(life.name(), DETAILS);
    writeFileSync(recording.tempPath, randomBytes(1000));
    lose(driver);

    core = startCore();
    const running = core;
    await until(() => shownServices(running.getState()) !== null);
    const services = shownServices(running.getState());
    if (services === null) throw new Error('no services');
    const states = sealed.map(({ id }) => services.store.get(id)?.state);
    expect(states.every((state) => state === 'ready' || state === 'uploading')).toBe(true);
    expect(services.store.get(recording.id)).toMatchObject({
      state: 'discarded',
      errorCode: 'interrupted',
    });
    expect(existsSync(recording.tempPath)).toBe(false);
    expect(services.unmatched.summary().count).toBe(0);

    running.sync();
    await until(() => running.takes().counts.uploaded === 2);
    for (const take of sealed) {
      expect(service.upload(take.id)).toMatchObject({
        state: 'complete',
        sha256Hex: createHash('sha256').update(take.bytes).digest('hex'),
      });
      expect((await service.recordingBytes(take.id))?.equals(take.bytes)).toBe(true);
    }
    expect(readdirSync(services.captureDirectory)).toEqual([]);
  });
});
