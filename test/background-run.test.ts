/**
 * A take uploaded with the app out of sight, by the app core alone, over the Node vault, the Node
 * uploader host and the local capture service, inside a fake of Android's process: paused, cached
 * and frozen, its activity destroyed under a live process, killed, with or without the background
 * service module. The core keeps the service, its notice and the sync triggers as the app does;
 * after a kill a background task runs it headless for its window, in either build.
 */
import { AppStateProvider, type AppStateProviderProps } from '../src/app/AppStateProvider';
import { RUN_TEXTS } from '../src/app/run-texts';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, render } from '@testing-library/react-native';
import { BackgroundTaskResult } from 'expo-background-task';
import { createElement } from 'react';

import { createCaptureService, type CaptureService } from '../dev/capture-service';
import { NO_BACKGROUND_RUN } from '../modules/background-run/service';
import {
  createNodeBackgroundUploader,
  type NodeBackgroundUploader,
} from '../modules/background-uploader/node';
import { ALIVE_TASK_STATES } from '../modules/background-uploader/types';
import { createNodeFileVault } from '../modules/file-vault/node';
import type { FileVaultModule } from '../modules/file-vault/types';
import { MIN_PART_BYTES } from '../src/contract';
import {
  createAppCore,
  createAppRun,
  shownServices,
  type AppCore,
  type CorePlatform,
  type RunPlatform,
  type Services,
} from '../src/core';
import { createDeviceId, createSessionStorage } from '../src/identity/storage';
import { CATCH_UP_WINDOW_MS, defineCatchUpTask } from '../src/platform/catch-up-task';
import { createNodeFiles } from '../src/platform/files-node';
import { createMemorySecureStore, type SecureStoreService } from '../src/platform/secure-store';
import { ORPHAN_AFTER_MS } from '../src/upload/engine';
import { countPasses } from './support/app-state';
import { testPlatform } from './support/platform';
import { readyTake } from './support/ready-take';
import { startAndroidProcess, type AndroidProcess } from './support/android-process';
import { steppingClock } from './support/stepping-clock';

jest.setTimeout(120_000);

/** The test's own clock for polling, which the process fake leaves alone. */
const wall = { set: globalThis.setTimeout };
/** The clock of the capture service, the uploader's part rows and the engine's waits. */
const clock = { now: 0, epochMs: () => clock.now };

let root: string;
let service: CaptureService;
let secureStore: SecureStoreService;
/** Whatever the test started last: stopped after it. */
let phone: AndroidProcess;
let app: PhoneApp | null;

beforeEach(async () => {
  clock.now = Date.now();
  root = mkdtempSync(join(tmpdir(), 'tavrin-background-run-'));
  service = await createCaptureService({ clock });
  secureStore = createMemorySecureStore();
  const deviceId = await createDeviceId(secureStore, randomUUID)();
  const person = service.enrollPerson({ code: service.seedTeam().code, deviceId });
  await createSessionStorage(secureStore).saveSession({
    token: person.token,
    personId: person.personId,
    label: person.label,
  });
});

afterEach(async () => {
  app?.close();
  app = null;
  phone.restore();
  await service.close();
  rmSync(root, { recursive: true, force: true });
});

/** One run of the app's process: its vault, uploader host and core over the phone's storage. */
type PhoneApp = { core: AppCore; host: NodeBackgroundUploader; close(): void };

type AppOptions = {
  /** The build with the sign-in service, whose client gives this token (null: nobody signed in). */
  signInToken?: string | null;
  /** The network the phone reports. */
  network?: { onWifi: boolean; online: boolean };
};

/** The app as the process that `android` runs would make it; not started yet. */
function appIn(
  android: AndroidProcess,
  { signInToken, network = { onWifi: true, online: true } }: AppOptions = {},
): PhoneApp {
  phone = android;
  const vault: FileVaultModule = createNodeFileVault({ root });
  const host = createNodeBackgroundUploader({ clock });
  const platform: CorePlatform & RunPlatform = {
    vault,
    uploader: android.gateEvents(host),
    files: createNodeFiles(),
    device: { modelName: 'Pixel 8', osVersion: '15', isPhysicalDevice: true },
    random: { uuid: randomUUID },
    network: {
      subscribe: (listener) => {
        listener(network);
        return () => undefined;
      },
    },
    lifecycle: android.lifecycle,
    splash: { hide: () => undefined },
    // Only a screen tree publishes the sign-in client's state; with none, its token is all there is.
    signIn: {
      getState: () => ({ isLoaded: false, isSignedIn: false }),
      getToken: async () => signInToken ?? null,
      signOut: async () => undefined,
    },
    secureStore,
    backgroundRun: android.backgroundRun ?? NO_BACKGROUND_RUN,
  };
  const run = createAppRun({
    baseUrl: service.baseUrl,
    signInConfigured: signInToken !== undefined,
    appVersion: '1.0.0',
    platform,
  });
  const core = createAppCore({
    run,
    platform,
    clock: clock.epochMs,
    runTexts: RUN_TEXTS,
    runClock: steppingClock(),
  });
  app = {
    core,
    host,
    close: () => {
      core.stop();
      host.close();
      vault.journalClose();
    },
  };
  return app;
}

/** The app opened on the screen: started, with the person's services shown. */
async function openApp(android: AndroidProcess, options?: AppOptions): Promise<PhoneApp> {
  const opened = appIn(android, options);
  opened.core.start();
  await until(() => shownServices(opened.core.getState()) !== null, 'the services are built');
  return opened;
}

function servicesOf({ core }: PhoneApp): Services {
  const services = shownServices(core.getState());
  if (services === null) throw new Error('the app has no services');
  return services;
}

/** A take of three parts sealed and saved as the record screen does, which then syncs. */
/** Saves a take as the record screen does; `passes` counts the passes that ended since. */
function saveTake(opened: PhoneApp) {
  const { store, captureDirectory } = servicesOf(opened);
  const { id, bytes } = readyTake(store, captureDirectory, 2 * MIN_PART_BYTES + 12_345);
  const passes = countPasses(servicesOf(opened));
  opened.core.sync();
  return { id, bytes, passes };
}

const stateOf = (opened: PhoneApp, id: string) => servicesOf(opened).store.get(id)?.state;

/** Polls on the wall clock until `check` holds. */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const endsAt = Date.now() + 60_000;
  while (!(await check())) {
    if (Date.now() > endsAt) throw new Error(`gave up waiting: ${what}`);
    await new Promise((resolve) => wall.set(resolve, 5));
  }
}

async function uploaderIdle({ host }: PhoneApp): Promise<boolean> {
  const tasks = await host.reconcileTasks();
  return tasks.every(({ state }) => !ALIVE_TASK_STATES.has(state));
}

async function heldWhole(take: { id: string; bytes: Buffer }): Promise<boolean> {
  return (await service.recordingBytes(take.id))?.equals(take.bytes) === true;
}

/**
 * WorkManager runs the catch-up task in `android`, a process it started with no activity, once
 * the bundle has defined it; gives the task's result once it has one. `now` places the window.
 */
function catchUp(
  android: AndroidProcess,
  opened: PhoneApp,
  now: () => number = () => Date.now(),
): () => BackgroundTaskResult | undefined {
  let result: BackgroundTaskResult | undefined;
  defineCatchUpTask((window) => opened.core.runHeadless(window), {
    defineTask: (_name, executor) => {
      void android.headlessTask(executor).then((answer) => (result = answer));
    },
    register: () => Promise.resolve(),
    now,
  });
  return () => result;
}

/** A process WorkManager started later, without an activity, after the last one ended. */
function laterProcess(): AndroidProcess {
  const later = startAndroidProcess();
  later.pause();
  return later;
}

describe('a take of three parts with the app put away', () => {
  it('with the background service, is uploaded with the app paused, its notice counting up, and the service stops', async () => {
    const opened = await openApp(startAndroidProcess());
    const run = phone.backgroundRun!;
    const take = saveTake(opened);

    await until(() => run.isRunning(), 'the service starts');
    // The core never asks for the notification permission: the screens do, at a quiet moment.
    expect(run.asked).toBe(0);
    // Pocketed as soon as the service runs, before any part is through.
    phone.pause();
    phone.cache();
    expect(phone.state).toBe('paused');
    expect(service.completedRecordings()).toEqual([]);
    await until(() => phone.timersRun(), 'the task runs the timers');

    await until(() => stateOf(opened, take.id) === 'uploaded', 'the take is uploaded');
    expect(phone.state).toBe('paused');
    expect(await heldWhole(take)).toBe(true);

    await until(() => run.stops.length > 0, 'the service stops');
    expect(run.stops).toEqual(['drained']);
    expect(phone.timersRun()).toBe(false);
    expect(run.notices[0]).toEqual({
      title: 'Tavrin',
      text: 'Uploading 1 take · 0 %',
      percent: 0,
      channel: expect.any(String),
    });
    const percents = run.notices.map(({ percent }) => percent ?? 0);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.some((percent) => percent > 0 && percent < 100)).toBe(true);
    expect(run.notices.map(({ text }) => text)).toContain(
      `Uploading 1 take · ${percents.at(-1)} %`,
    );
  });

  it('without the module, waits while frozen and finishes once the app is back', async () => {
    const opened = await openApp(startAndroidProcess({ module: false }));
    await until(() => opened.core.getState().revision > 0, 'the first pass ends');
    const take = saveTake(opened);

    phone.pause();
    phone.cache();
    expect(phone.state).toBe('frozen');
    // The pass under way and the parts it handed over settle; nothing after them runs.
    await until(() => take.passes.ended() > 0, 'the pass of the save ends');
    await until(() => uploaderIdle(opened), 'the uploader has sent what it had');
    expect(stateOf(opened, take.id)).toBe('uploading');
    expect(service.completedRecordings()).toEqual([]);

    phone.resume();
    await until(() => stateOf(opened, take.id) === 'uploaded', 'the take is uploaded');
    expect(await heldWhole(take)).toBe(true);
  });

  it('after the daily limit ends the service, waits with the timers held and finishes once the app is back', async () => {
    const opened = await openApp(startAndroidProcess());
    const run = phone.backgroundRun!;
    await until(() => opened.core.getState().revision > 0, 'the first pass ends');
    const take = saveTake(opened);
    await until(() => run.isRunning(), 'the service starts');
    phone.pause();

    phone.timeout();
    phone.cache();
    expect(run.stops).toEqual(['timeout']);
    expect(phone.state).toBe('frozen');
    await until(() => take.passes.ended() > 0, 'the pass of the save ends');
    await until(() => uploaderIdle(opened), 'the uploader has sent what it had');
    expect(stateOf(opened, take.id)).toBe('uploading');
    expect(run.isRunning()).toBe(false);

    phone.resume();
    await until(() => stateOf(opened, take.id) === 'uploaded', 'the take is uploaded');
    expect(await heldWhole(take)).toBe(true);
    await until(() => run.stops.length > 1, 'the service stops again');
    expect(run.stops).toEqual(['timeout', 'drained']);
  });

  it('after the process was killed mid-take, the catch-up task finishes it in its window, once', async () => {
    const first = await openApp(startAndroidProcess());
    const take = saveTake(first);
    await until(() => {
      const attemptId = servicesOf(first).store.get(take.id)?.attemptId;
      return (
        !!attemptId &&
        servicesOf(first)
          .store.parts(attemptId)
          .some(({ state }) => state === 'uploaded')
      );
    }, 'a first part is uploaded');
    // Swiped away: the process ends with its uploader tasks, the service and the JS.
    phone.kill();
    first.close();
    phone.restore();
    // Time passes before the task comes; the parts the killed process had handed over are orphans.
    clock.now += ORPHAN_AFTER_MS;

    const later = laterProcess();
    const second = appIn(later);
    const result = catchUp(later, second);

    await until(() => result() !== undefined, 'the task ends');
    expect(result()).toBe(BackgroundTaskResult.Success);
    expect(stateOf(second, take.id)).toBe('uploaded');
    expect(await heldWhole(take)).toBe(true);
    expect(service.completedRecordings()).toHaveLength(1);
    // From the background the service is never asked to start, so it is never refused either.
    expect(later.backgroundRun).toMatchObject({ notices: [], stops: [] });
  });

  it('a window that ends before the work drains stops the core it started: no pass comes after it', async () => {
    const first = await openApp(startAndroidProcess());
    const take = saveTake(first);
    first.close();
    phone.restore();

    const later = laterProcess();
    const second = appIn(later);
    second.host.setNetwork({ type: 'none', expensive: true });
    // A window of 3 s from now.
    const result = catchUp(later, second, () => Date.now() + 3000 - CATCH_UP_WINDOW_MS);

    await until(() => result() !== undefined, 'the task ends');
    expect(result()).toBe(BackgroundTaskResult.Success);
    // Parts were handed over in the window, and wait for a network.
    const tasks = await second.host.reconcileTasks();
    expect(tasks.map(({ state }) => state)).toContain('blocked');
    const passes = second.core.getState().revision;
    second.host.setNetwork({ type: 'wifi', expensive: false });
    await new Promise((resolve) => wall.set(resolve, 200));
    expect(second.core.getState().revision).toBe(passes);
    expect(stateOf(second, take.id)).not.toBe('uploaded');
  });
  it('swiped away mid-upload, is uploaded with no screen tree while the notice moves on, and the service stops', async () => {
    const android = startAndroidProcess();
    const opened = appIn(android);
    // The host starts the process's core; the screens' provider only subscribes to it.
    opened.core.start();
    const provided: AppStateProviderProps = {
      core: opened.core,
      platform: testPlatform(),
      children: null,
    };
    const tree = render(createElement(AppStateProvider, provided));
    android.showTree(tree.unmount);
    const run = android.backgroundRun!;
    const take = await act(async () => {
      await until(() => shownServices(opened.core.getState()) !== null, 'the services are built');
      const saved = saveTake(opened);
      await until(() => run.isRunning(), 'the service starts');
      return saved;
    });
    expect(service.completedRecordings()).toEqual([]);
    const shownBefore = run.notices.length;

    android.destroyActivity();
    android.cache();
    expect(android.state).toBe('paused');
    expect(tree.toJSON()).toBeNull();

    await until(() => stateOf(opened, take.id) === 'uploaded', 'the take is uploaded');
    expect(await heldWhole(take)).toBe(true);
    const shownAfter = run.notices.slice(shownBefore).map(({ percent }) => percent ?? 0);
    expect(shownAfter.some((percent) => percent > 0)).toBe(true);
    await until(() => run.stops.length > 0, 'the service stops');
    expect(run).toMatchObject({ stops: ['drained'], crashed: false });
    expect(run.wakeLockHeld()).toBe(false);
  });

  it('with mobile data off and only a cellular network, a catch-up run ends within one pass', async () => {
    const cellular = { onWifi: false, online: true };
    const first = await openApp(startAndroidProcess(), { network: cellular });
    const take = saveTake(first);
    first.close();
    phone.restore();

    const later = laterProcess();
    const second = appIn(later, { network: cellular });
    second.host.setNetwork({ type: 'cellular', expensive: true });
    const result = catchUp(later, second);

    // A run that waited out its window would outlast the wait.
    await until(() => result() !== undefined, 'the task ends');
    expect(result()).toBe(BackgroundTaskResult.Success);
    expect(second.core.getState().revision).toBeLessThanOrEqual(1);
    expect(stateOf(second, take.id)).not.toBe('uploaded');
    expect(service.completedRecordings()).toEqual([]);
  });
});

describe('the catch-up task in the build with sign-in, after a kill', () => {
  let token: string;

  beforeEach(async () => {
    const sessions = createSessionStorage(secureStore);
    const stored = await sessions.loadSession();
    if (stored === null) throw new Error('no session stored');
    token = stored.token;
    // The capture service's calls carry the sign-in client's token instead of one of their own.
    await sessions.saveSession({ ...stored, token: '' });
  });

  /**
   * A take saved in a process that is then killed, and the catch-up task run in a later one whose
   * sign-in client gives `signInToken`; resolves once the task has ended.
   */
  async function catchUpAfterKill(signInToken: string | null) {
    const first = await openApp(startAndroidProcess(), { signInToken: token });
    const take = saveTake(first);
    phone.kill();
    first.close();
    phone.restore();
    const later = laterProcess();
    const second = appIn(later, { signInToken });
    const result = catchUp(later, second);
    // A run that waited out its window would outlast the wait.
    await until(() => result() !== undefined, 'the task ends');
    expect(result()).toBe(BackgroundTaskResult.Success);
    return { take, second };
  }

  it('uploads the take with the token the sign-in client gives without a screen', async () => {
    const { take, second } = await catchUpAfterKill(token);
    expect(stateOf(second, take.id)).toBe('uploaded');
    expect(await heldWhole(take)).toBe(true);
  });

  it('with no usable token, ends at once and sends nothing', async () => {
    const { take } = await catchUpAfterKill(null);
    expect(service.upload(take.id)).toBeNull();
    expect(service.completedRecordings()).toEqual([]);
  });
});
