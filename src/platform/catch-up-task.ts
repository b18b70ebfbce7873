import { BackgroundTaskResult, registerTaskAsync } from 'expo-background-task';
import { defineTask } from 'expo-task-manager';

/**
 * The task WorkManager runs with a network and the app not in the foreground: after the process
 * ended (swipe-away, reboot, the system killed it), the takes left on the phone move on from there.
 * Each run asks for the next no sooner than 15 minutes on; Doze, the app's standby bucket and job
 * quotas push it back by hours (about 2 in the working set, 8 in the frequent bucket, 24 in the
 * rare one), so a run ends as soon as nothing can move. expo-task-manager runs it as a headless JS
 * task, so JS timers fire while it lasts.
 */
export const CATCH_UP_TASK = 'tavrin-catch-up';

/** WorkManager stops a worker after 10 minutes; the run is asked to be done a minute before. */
export const CATCH_UP_WINDOW_MS = 9 * 60_000;

/** The least WorkManager allows between runs; the system decides how much later they come. */
const CATCH_UP_INTERVAL_MINUTES = 15;

export type CatchUpWindow = {
  /** By the wall clock: no pass starts after it, and the run settles soon after. */
  endsAtEpochMs: number;
};

/**
 * The app without its screens for one window: start-up, recovery, sweep and passes until the
 * window ends or the work drains. Settles when it is done; rejects when it could not run.
 */
export type CatchUpRun = (window: CatchUpWindow) => Promise<void>;

export type CatchUpHost = {
  defineTask(name: string, executor: () => Promise<BackgroundTaskResult>): void;
  register(name: string, minimumIntervalMinutes: number): Promise<void>;
  now(): number;
};

const phoneHost: CatchUpHost = {
  defineTask: (name, executor) => defineTask(name, executor),
  register: (name, minimumInterval) => registerTaskAsync(name, { minimumInterval }),
  now: () => Date.now(),
};

/**
 * Defines what the task does. It must be called as the bundle loads, outside any component: a
 * headless start has no screens, and the task must be known before its first event arrives.
 */
export function defineCatchUpTask(run: CatchUpRun, host: CatchUpHost = phoneHost): void {
  host.defineTask(CATCH_UP_TASK, async () => {
    try {
      await run({ endsAtEpochMs: host.now() + CATCH_UP_WINDOW_MS });
      return BackgroundTaskResult.Success;
    } catch {
      return BackgroundTaskResult.Failed;
    }
  });
}

/**
 * Asks WorkManager to run the task from now on; it keeps the schedule across restarts. Answers
 * false when it could not (no task service in this build): the app then catches up at its next
 * start, as before.
 */
export async function scheduleCatchUp(host: CatchUpHost = phoneHost): Promise<boolean> {
  try {
    await host.register(CATCH_UP_TASK, CATCH_UP_INTERVAL_MINUTES);
    return true;
  } catch {
    return false;
  }
}
