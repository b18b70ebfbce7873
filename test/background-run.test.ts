/**
 * A take uploaded with the app out of sight, over the real engine, sync triggers, Node uploader
 * host and local capture service, inside a fake of Android's process: paused, cached and frozen,
 * with or without the background service module. The service is kept by the same keeper the app
 * runs after each pass.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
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
import { files } from '../src/platform/files';
import { createNodeFiles } from '../src/platform/files-node';
import { pendingWorkOf, progressOf } from '../src/upload/background-run/decide';
import { createRunKeeper, type RunKeeper } from '../src/upload/background-run/keeper';
import { createUploadEngine, type UploadEngine } from '../src/upload/engine';
import { createUploadFilePort } from '../src/upload/ports/file-ports';
import { createPartDigestPort } from '../src/upload/ports/part-digest';
import { createBackgroundUploaderPort } from '../src/upload/ports/uploader-port';
import { uploaderModule } from '../src/upload/uploader-module';
import {
  startAndroidProcess,
  type AndroidProcess,
  type AndroidProcessOptions,
} from './support/android-process';
import { openTestJournal, type TestJournal } from './support/journal';

jest.setTimeout(120_000);

/** The test's own clock for polling, which the process fake leaves alone. */
const wall = { set: globalThis.setTimeout, clear: globalThis.clearTimeout };
const clock = { now: 0, epochMs: () => clock.now };

let journal: TestJournal;
let service: CaptureService;
let host: NodeBackgroundUploader;
let store: RecordingStore;
let engine: UploadEngine;
let phone: AndroidProcess;
let keeper: RunKeeper;
let stopTriggers: () => void;
let passes: number;

async function startPhone(options: AndroidProcessOptions) {
  phone = startAndroidProcess(options);
  appLifecycle.set(phone.lifecycle);
  clock.now = Date.now();
  journal = openTestJournal();
  files.set(createNodeFiles());
  service = await createCaptureService({ clock });
  const deviceId = randomUUID();
  const person = service.enrollPerson({ code: service.seedTeam().code, deviceId });
  host = createNodeBackgroundUploader({ clock });
  uploaderModule.set(phone.gateEvents(host));
  store = createStore(journal.driver, person.personId, clock.epochMs);
  engine = createUploadEngine({
    store,
    api: createApiClient({
      baseUrl: service.baseUrl,
      token: async () => person.token,
      deviceId: async () => deviceId,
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
  keeper = createRunKeeper({
    service: phone.backgroundRun ?? NO_BACKGROUND_RUN,
    appActive: phone.lifecycle.isActive,
  });
  passes = 0;
  const sync = () => {
    void engine.pump().then(
      () => {
        passes += 1;
        keeper.refresh(workNow());
      },
      () => undefined,
    );
  };
  const stopForeground = phone.lifecycle.onActive(() => keeper.foregrounded());
  const stopSync = watchSyncTriggers(sync);
  stopTriggers = () => {
    stopForeground();
    stopSync();
  };
  return sync;
}

afterEach(async () => {
  stopTriggers();
  keeper.close();
  phone.restore();
  host.close();
  await service.close();
  journal.cleanup();
});

/** The pending work as the app reads it after a pass: the journal's takes and their parts' bytes. */
function workNow() {
  const takes = store.list();
  const sending = takes.filter(({ state }) => state === 'ready' || state === 'uploading');
  const bytes = sending.map((take) => {
    const { bytesTotal, bytesUploaded } = store.progress(take);
    return { total: bytesTotal, uploaded: bytesUploaded, inFlight: 0 };
  });
  return pendingWorkOf(takes, { canSend: true, progress: progressOf(bytes) });
}

function sealedTake() {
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
  const tasks = await host.reconcileTasks();
  return tasks.every(({ state }) => !ALIVE_TASK_STATES.has(state));
}

describe('a take of three parts with the app put away', () => {
  it('with the background service, is uploaded with the app paused and the process never frozen', async () => {
    const sync = await startPhone({});
    const run = phone.backgroundRun!;
    const take = sealedTake();

    sync();
    await until(() => run.isRunning(), 'the service starts');
    phone.pause();
    phone.cache();
    expect(store.get(take.id)?.state).toBe('uploading');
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
    const sync = await startPhone({ module: false });
    const take = sealedTake();

    sync();
    phone.pause();
    phone.cache();
    expect(phone.state).toBe('frozen');
    // The pass under way and the parts it handed over settle; nothing after them runs.
    await until(() => passes === 1, 'the first pass ends');
    await until(uploaderIdle, 'the uploader has sent what it had');
    expect(store.get(take.id)?.state).toBe('uploading');
    expect(service.completedRecordings()).toEqual([]);

    phone.resume();
    await until(() => store.get(take.id)?.state === 'uploaded', 'the take is uploaded');
    expect((await service.recordingBytes(take.id))?.equals(take.bytes)).toBe(true);
  });
});
