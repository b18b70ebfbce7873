/**
 * A take uploaded with the app out of sight, over the real engine, sync triggers, Node uploader
 * host and local capture service, inside a fake of Android's process: paused, cached and frozen,
 * with or without the background service module. The service is kept by the same keeper the app
 * runs after each pass.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';

import { BackgroundTaskResult } from 'expo-background-task';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { createCaptureService, type CaptureService } from '../dev/capture-service';
import {
  createNodeBackgroundUploader,
  type NodeBackgroundUploader,
} from '../modules/background-uploader/node';
import { ALIVE_TASK_STATES } from '../modules/background-uploader/types';
import { NO_BACKGROUND_RUN } from '../modules/background-run/service';
import { watchSyncTriggers } from '../src/app/sync-triggers';
import { createApiClient } from '../src/api';
import { MIN_PART_BYTES } from '../src/contract';
import { createStore, type RecordingStore } from '../src/journal/store';
import { appLifecycle } from '../src/platform/app-lifecycle';
import { defineCatchUpTask, type CatchUpWindow } from '../src/platform/catch-up-task';
import { files } from '../src/platform/files';
import { createNodeFiles } from '../src/platform/files-node';
import { pendingWorkOf, progressOf } from '../src/upload/background-run/decide';
import { createRunKeeper } from '../src/upload/background-run/keeper';
import { createUploadEngine, ORPHAN_AFTER_MS, type UploadEngine } from '../src/upload/engine';
import { createUploadFilePort } from '../src/upload/ports/file-ports';
import { createPartDigestPort } from '../src/upload/ports/part-digest';
import { createBackgroundUploaderPort } from '../src/upload/ports/uploader-port';
import { uploaderModule } from '../src/upload/uploader-module';
import { startAndroidProcess, type AndroidProcess } from './support/android-process';
import { openTestJournal, type TestJournal } from './support/journal';

jest.setTimeout(120_000);

/** The test's own clock for polling, which the process fake leaves alone. */
const wall = { set: globalThis.setTimeout, clear: globalThis.clearTimeout };
const clock = { now: 0, epochMs: () => clock.now };

let journal: TestJournal;
let service: CaptureService;
let person: { personId: string; token: string; deviceId: string };
/** Whatever the test started last: stopped after it. */
let phone: AndroidProcess;
let app: PhoneApp;

beforeEach(async () => {
  clock.now = Date.now();
  journal = openTestJournal();
  files.set(createNodeFiles());
  service = await createCaptureService({ clock });
  const deviceId = randomUUID();
  person = { ...service.enrollPerson({ code: service.seedTeam().code, deviceId }), deviceId };
});

afterEach(async () => {
  app.close();
  phone.restore();
  await service.close();
  journal.cleanup();
});

/** One run of the app's process: its own uploader host and services over the shared journal. */
type PhoneApp = {
  host: NodeBackgroundUploader;
  store: RecordingStore;
  engine: UploadEngine;
  /** Passes ended in this run. */
  passes(): number;
  sync(): void;
  close(): void;
};

/** Starts the app in `process` as the shell does: services, the keeper and the sync triggers. */
function startApp(process: AndroidProcess): PhoneApp {
  phone = process;
  appLifecycle.set(process.lifecycle);
  const host = createNodeBackgroundUploader({ clock });
  uploaderModule.set(process.gateEvents(host));
  const store = createStore(journal.driver, person.personId, clock.epochMs);
  const engine = createUploadEngine({
    store,
    api: createApiClient({
      baseUrl: service.baseUrl,
      token: async () => person.token,
      deviceId: async () => person.deviceId,
    }),
    uploader: createBackgroundUploaderPort({
      databasePath: journal.driver.databasePath,
      ownerSubject: person.personId,
    }),
    digest: createPartDigestPort(),
    files: createUploadFilePort(),
    ids: { uuid: randomUUID },
    clock,
    device: () => ({ platform: 'android', model: 'Pixel 8', os_version: '15', app_version: '1' }),
    networkPolicy: () => 'unmetered_only',
  });
  const keeper = createRunKeeper({
    service: process.backgroundRun ?? NO_BACKGROUND_RUN,
    appActive: process.lifecycle.isActive,
  });
  let passes = 0;
  // Refreshed before a pass too, so the notification permission is asked before the first upload.
  const sync = () => {
    keeper.refresh(workOf(store));
    void engine.pump().then(
      () => {
        passes += 1;
        keeper.refresh(workOf(store));
      },
      () => undefined,
    );
  };
  const stopForeground = process.lifecycle.onActive(() => keeper.foregrounded());
  const stopTriggers = watchSyncTriggers(sync);
  app = {
    host,
    store,
    engine,
    passes: () => passes,
    sync,
    close: () => {
      stopForeground();
      stopTriggers();
      keeper.close();
      host.close();
    },
  };
  return app;
}

/** The pending work as the app reads it after a pass: the journal's takes and their parts' bytes. */
function workOf(store: RecordingStore) {
  const takes = store.list();
  const sending = takes.filter(({ state }) => state === 'ready' || state === 'uploading');
  const bytes = sending.map((take) => {
    const { bytesTotal, bytesUploaded } = store.progress(take);
    return { total: bytesTotal, uploaded: bytesUploaded, inFlight: 0 };
  });
  return pendingWorkOf(takes, { canSend: true, progress: progressOf(bytes) });
}

function sealedTake({ store }: PhoneApp) {
  const byteLength = 2 * MIN_PART_BYTES + 12_345;
  const bytes = randomBytes(byteLength);
  const id = randomUUID();
  const filePath = join(journal.captureDirectory, `${id}.mp4`);
  writeFileSync(filePath, bytes);
  store.beginRecording({
    id,
    assetId: randomUUID(),
    filePath,
    details: { category: 'textile_craft', activity: 'Darning a sock', language: 'en' },
  });
  store.finishRecording(id, {
    durationMs: 120_000,
    width: 1920,
    height: 1080,
    byteLength,
    sha256Hex: createHash('sha256').update(bytes).digest('hex'),
  });
  return { id, bytes };
}

/** Polls on the wall clock until `check` holds. */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const endsAt = Date.now() + 60_000;
  while (!(await check())) {
    if (Date.now() > endsAt) throw new Error(`gave up waiting: ${what}`);
    await new Promise((resolve) => wall.set(resolve, 5));
  }
}

async function uploaderIdle(): Promise<boolean> {
  const tasks = await app.host.reconcileTasks();
  return tasks.every(({ state }) => !ALIVE_TASK_STATES.has(state));
}

describe('a take of three parts with the app put away', () => {
  it('with the background service, is uploaded with the app paused and the process never frozen', async () => {
    const { store, sync } = startApp(startAndroidProcess());
    const run = phone.backgroundRun!;
    const take = sealedTake(app);

    sync();
    await until(() => run.isRunning(), 'the service starts');
    // Pocketed as soon as the service runs, before any part is through.
    phone.pause();
    phone.cache();
    expect(service.completedRecordings()).toEqual([]);
    await until(() => phone.timersRun(), 'the task runs the timers');

    await until(() => store.get(take.id)?.state === 'uploaded', 'the take is uploaded');
    expect(phone.state).toBe('paused');
    expect((await service.recordingBytes(take.id))?.equals(take.bytes)).toBe(true);

    await until(() => run.stops.length > 0, 'the service stops');
    expect(run.stops).toEqual(['drained']);
    expect(phone.timersRun()).toBe(false);
    const percents = run.notices.map(({ percent }) => percent ?? 0);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(run.notices[0]?.text).toMatch(/^Uploading 1 take · \d+ %$/);
  });

  it('without the module, waits while frozen and finishes once the app is back', async () => {
    const { store, sync, passes } = startApp(startAndroidProcess({ module: false }));
    const take = sealedTake(app);

    sync();
    phone.pause();
    phone.cache();
    expect(phone.state).toBe('frozen');
    // The pass under way and the parts it handed over settle; nothing after them runs.
    await until(() => passes() === 1, 'the first pass ends');
    await until(uploaderIdle, 'the uploader has sent what it had');
    expect(store.get(take.id)?.state).toBe('uploading');
    expect(service.completedRecordings()).toEqual([]);

    phone.resume();
    await until(() => store.get(take.id)?.state === 'uploaded', 'the take is uploaded');
    expect((await service.recordingBytes(take.id))?.equals(take.bytes)).toBe(true);
  });

  it('after the process was killed mid-take, the catch-up task finishes it in its window', async () => {
    const first = startApp(startAndroidProcess());
    const take = sealedTake(first);
    first.sync();
    await until(() => {
      const attemptId = first.store.get(take.id)?.attemptId;
      return !!attemptId && first.store.parts(attemptId).some(({ state }) => state === 'uploaded');
    }, 'a first part is uploaded');
    // Swiped away: the process ends with its uploader tasks, the service and the JS.
    phone.kill();
    first.close();
    phone.restore();

    // WorkManager starts the process later without an activity and runs the task.
    const later = startAndroidProcess();
    later.pause();
    const second = startApp(later);
    let result: BackgroundTaskResult | undefined;
    defineCatchUpTask((window) => runHeadless(second, take.id, window), {
      defineTask: (_name, executor) => {
        void later.headlessTask(executor).then((answer) => (result = answer));
      },
      register: () => Promise.resolve(),
      now: () => Date.now(),
    });

    await until(() => result !== undefined, 'the task ends');
    expect(result).toBe(BackgroundTaskResult.Success);
    expect(second.store.get(take.id)?.state).toBe('uploaded');
    expect((await service.recordingBytes(take.id))?.equals(take.bytes)).toBe(true);
    expect(service.completedRecordings()).toHaveLength(1);
  });
});

/**
 * Stands in for the app core's headless start: passes on the sync loop's own triggers until the
 * take is uploaded or the window ends. The parts the killed process had handed over are orphans
 * now; the shared clock is moved past their wait, as time passes between the kill and the task.
 */
async function runHeadless(
  { store, sync, passes }: PhoneApp,
  id: string,
  { endsAtEpochMs }: CatchUpWindow,
): Promise<void> {
  clock.now += ORPHAN_AFTER_MS;
  sync();
  await until(
    () => store.get(id)?.state === 'uploaded' || Date.now() > endsAtEpochMs,
    'the work drains or the window ends',
  );
  if (store.get(id)?.state !== 'uploaded')
    throw new Error(`the take is still ${store.get(id)?.state} after ${passes()} passes`);
}
