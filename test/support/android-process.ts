/**
 * The app's process as Android and React Native run it, for work that must go on with the app out
 * of sight. Its states:
 * - active: the activity is shown; everything runs.
 * - paused: the activity is paused (home button, screen off). JS timers hang on frame callbacks,
 *   which stop, so a timer due now fires only once the app is back, unless a headless JS task is
 *   running: the background service starts one, and timers run as in the foreground.
 * - frozen: a paused process without a foreground service is cached and then frozen: no timer
 *   fires and no native event reaches JS until the app is back. (Work already handed to Node here,
 *   such as a part upload on its way, still settles; on a phone it would stand still too.)
 * - killed: the process has ended; its timers are gone and nothing it held is told.
 * The activity can also be destroyed while the process lives on (a swipe-away from Recents, a
 * configuration change it is not declared for): React Native unmounts the screen tree, every
 * effect's cleanup runs, and the process is paused with no activity; its timers fire only while a
 * headless task runs, and a foreground service keeps it from being frozen.
 * The background service here is the module's, as the Kotlin side runs it: a start from anywhere
 * but the foreground is refused (Android 12 and later); the start command comes later, and the
 * service must call startForeground then or the system crashes the app, so a stop that comes
 * before it is carried out right after it; the daily limit ends it (`timeout`); the partial wake
 * lock is taken at the start command, renewed by each heartbeat and let go at the end; each end
 * finishes the task and is told once with its reason.
 */
import type { AppLifecycle } from '../../src/platform/app-lifecycle';
import type {
  BackgroundRunService,
  NotificationPermission,
  RunNotice,
  StopReason,
} from '../../modules/background-run/types';

export type ProcessState = 'active' | 'paused' | 'frozen' | 'killed';

export type FakeBackgroundRun = BackgroundRunService & {
  /** Every notice the service showed, its first included, in order. */
  readonly notices: RunNotice[];
  /** The reason of every run's end, in order. */
  readonly stops: StopReason[];
  /** How many times the notification permission was asked. */
  readonly asked: number;
  /** Whether the run holds the partial wake lock now. */
  wakeLockHeld(): boolean;
  /** How many heartbeats renewed the wake lock. */
  readonly beats: number;
  /** The system crashed the app: a service started in the foreground stopped before startForeground. */
  readonly crashed: boolean;
};

export type AndroidProcess = {
  readonly state: ProcessState;
  /** JS timers fire now: the app is active, or paused with the service's task running. */
  timersRun(): boolean;
  /** The home button: the activity pauses and AppState listeners hear "background". */
  pause(): void;
  /** Unmounts the screen tree when the activity is destroyed; one tree at a time. */
  showTree(unmount: () => void): void;
  /**
   * The activity is destroyed while the process lives on: it pauses, and the screen tree is
   * unmounted. `resume` then stands for a new activity.
   */
  destroyActivity(): void;
  /**
   * The system caches the paused process and freezes it, unless a foreground service runs,
   * which keeps it as it is.
   */
  cache(): void;
  /** The app is in the foreground again: held timers and events fire, listeners hear "active". */
  resume(): void;
  kill(): void;
  /** Android 15 ends the running service: its daily time for data sync is used up. */
  timeout(): void;
  /**
   * Runs work as a headless JS task of another service (expo-task-manager's, for a background
   * task): JS timers fire while it lasts, as they do while the background service runs.
   */
  headlessTask<T>(work: () => Promise<T>): Promise<T>;
  /** The app's foreground and background state, as the app reads it. */
  readonly lifecycle: AppLifecycle;
  /** The background service, or none where the module is missing. */
  readonly backgroundRun: FakeBackgroundRun | null;
  /** The module with its events held while the process is frozen, as they would be on a phone. */
  gateEvents<M extends { addListener(name: never, listener: never): unknown }>(module: M): M;
  /** Gives back the real timers. */
  restore(): void;
};

export type AndroidProcessOptions = {
  /** Whether the app carries the background service module (default true). */
  module?: boolean;
  /** The answer to the notification permission (default granted). */
  notifications?: NotificationPermission;
};

type Handle = ReturnType<typeof setTimeout>;

export function startAndroidProcess({
  module = true,
  notifications = 'granted',
}: AndroidProcessOptions = {}): AndroidProcess {
  const real = {
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
    setInterval: globalThis.setInterval,
    clearInterval: globalThis.clearInterval,
  };
  let state: ProcessState = 'active';
  /** The background service's task; `otherTasks` counts those of other services. */
  let taskRunning = false;
  let otherTasks = 0;
  const timers = new Set<Handle>();
  const heldTimers = new Map<Handle, () => void>();
  const heldEvents: (() => void)[] = [];
  const activeListeners = new Set<() => void>();
  const backgroundListeners = new Set<() => void>();

  const timersRun = () =>
    state === 'active' || (state === 'paused' && (taskRunning || otherTasks > 0));
  const eventsRun = () => state === 'active' || state === 'paused';

  function releaseHeld() {
    if (!timersRun()) return;
    const due = [...heldTimers.values()];
    heldTimers.clear();
    due.forEach((fire) => fire());
  }

  /** Schedules on the real clock; a tick that comes while timers are held waits for release. */
  function hold(schedule: (tick: () => void) => Handle, fire: () => void, once: boolean): Handle {
    const handle = schedule(() => {
      if (state === 'killed') return;
      if (once) timers.delete(handle);
      if (timersRun()) fire();
      else heldTimers.set(handle, fire);
    });
    timers.add(handle);
    return handle;
  }

  type Callback = (...args: unknown[]) => void;
  globalThis.setTimeout = ((callback: Callback, ms?: number, ...args: unknown[]) =>
    hold(
      (tick) => real.setTimeout(tick, ms),
      () => callback(...args),
      true,
    )) as typeof setTimeout;
  globalThis.setInterval = ((callback: Callback, ms?: number, ...args: unknown[]) =>
    hold(
      (tick) => real.setInterval(tick, ms),
      () => callback(...args),
      false,
    )) as typeof setInterval;
  const clear = (handle?: Handle) => {
    if (handle === undefined) return;
    heldTimers.delete(handle);
    timers.delete(handle);
    real.clearTimeout(handle);
    real.clearInterval(handle);
  };
  globalThis.clearTimeout = clear as typeof clearTimeout;
  globalThis.clearInterval = clear as typeof clearInterval;

  const stopListeners = new Set<(reason: StopReason) => void>();
  const notices: RunNotice[] = [];
  const stops: StopReason[] = [];
  let asked = 0;
  let beats = 0;
  let crashed = false;
  let wakeLock = false;
  /** The service from startForegroundService on: before its start command, then in the foreground. */
  let service: 'idle' | 'starting' | 'foreground' = 'idle';
  /** JS asked to stop while the service was starting: carried out after startForeground. */
  let stopPending = false;
  const running = () => service !== 'idle' && !stopPending;
  const tellStopped = (reason: StopReason) => {
    stops.push(reason);
    [...stopListeners].forEach((listener) => listener(reason));
  };
  const endRun = (reason: StopReason) => {
    if (service === 'idle') return;
    if (service === 'starting') crashed = true;
    service = 'idle';
    stopPending = false;
    taskRunning = false;
    wakeLock = false;
    tellStopped(reason);
  };
  const startCommand = () => {
    if (service !== 'starting' || state === 'killed') return;
    service = 'foreground';
    if (stopPending) {
      endRun('drained');
      return;
    }
    wakeLock = true;
    taskRunning = true;
    releaseHeld();
  };
  let unmountTree: (() => void) | null = null;

  function pause() {
    if (state !== 'active') return;
    state = 'paused';
    [...backgroundListeners].forEach((listener) => listener());
  }

  const backgroundRun: FakeBackgroundRun | null = module
    ? {
        available: true,
        notices,
        stops,
        get asked() {
          return asked;
        },
        get beats() {
          return beats;
        },
        get crashed() {
          return crashed;
        },
        wakeLockHeld: () => wakeLock,
        start(notice) {
          if (service !== 'idle') {
            stopPending = false;
            notices.push(notice);
            return true;
          }
          if (state !== 'active') {
            tellStopped('refused');
            return false;
          }
          service = 'starting';
          notices.push(notice);
          // The service's start command comes a moment later.
          queueMicrotask(startCommand);
          return true;
        },
        update(notice) {
          if (running()) notices.push(notice);
        },
        stop() {
          if (service === 'starting') stopPending = true;
          else endRun('drained');
        },
        heartbeat() {
          if (service !== 'foreground') return;
          beats += 1;
          wakeLock = true;
        },
        isRunning: running,
        onStopped(listener) {
          stopListeners.add(listener);
          return () => stopListeners.delete(listener);
        },
        requestNotificationPermission() {
          asked += 1;
          return Promise.resolve(notifications);
        },
      }
    : null;

  const lifecycle: AppLifecycle = {
    isActive: () => state === 'active',
    onActive(listener) {
      activeListeners.add(listener);
      return () => activeListeners.delete(listener);
    },
    onBackground(listener) {
      backgroundListeners.add(listener);
      return () => backgroundListeners.delete(listener);
    },
  };

  return {
    get state() {
      return state;
    },
    timersRun,
    lifecycle,
    backgroundRun,
    pause,
    showTree(unmount) {
      unmountTree = unmount;
    },
    destroyActivity() {
      pause();
      const unmount = unmountTree;
      unmountTree = null;
      unmount?.();
    },
    cache() {
      if (state === 'paused' && service === 'idle') state = 'frozen';
    },
    resume() {
      if (state === 'killed' || state === 'active') return;
      state = 'active';
      releaseHeld();
      heldEvents.splice(0).forEach((deliver) => deliver());
      [...activeListeners].forEach((listener) => listener());
    },
    kill() {
      state = 'killed';
      // The service and its task die with the process; the JS that would hear of it is gone.
      service = 'idle';
      stopPending = false;
      wakeLock = false;
      taskRunning = false;
      unmountTree = null;
      stopListeners.clear();
      [...timers].forEach(clear);
      heldEvents.length = 0;
      activeListeners.clear();
      backgroundListeners.clear();
    },
    timeout() {
      endRun('timeout');
    },
    async headlessTask(work) {
      otherTasks += 1;
      releaseHeld();
      try {
        return await work();
      } finally {
        otherTasks -= 1;
      }
    },
    gateEvents(target) {
      return new Proxy(target, {
        get(object, key, receiver) {
          if (key !== 'addListener') return Reflect.get(object, key, receiver) as unknown;
          return (name: never, listener: (...args: unknown[]) => void) =>
            object.addListener(name, ((...args: unknown[]) => {
              if (state === 'killed') return;
              if (eventsRun()) listener(...args);
              else heldEvents.push(() => listener(...args));
            }) as never);
        },
      });
    },
    restore() {
      [...timers].forEach(clear);
      Object.assign(globalThis, real);
    },
  };
}
