/*
 * Checks that the task's executor turns a finished run into a result code rather than a rejection,
 * and that scheduling answers with a boolean. A map takes the place of the task manager: defining
 * the task stores its executor, and firing looks it up by name and runs it.
 */
import { BackgroundTaskResult } from 'expo-background-task';

import {
  CATCH_UP_TASK,
  CATCH_UP_WINDOW_MS,
  defineCatchUpTask,
  scheduleCatchUp,
  type CatchUpHost,
  type CatchUpWindow,
} from './catch-up-task';

function fakeHost(register: () => Promise<void> = () => Promise.resolve()) {
  const executors = new Map<string, () => Promise<BackgroundTaskResult>>();
  const host: CatchUpHost = {
    defineTask: (name, executor) => executors.set(name, executor),
    register,
    // A fixed clock makes the window's end exact: 1,000 + 9 × 60,000 = 541,000.
    now: () => 1_000,
  };
  // The task must be defined on this host before it is fired; until then the lookup finds nothing
  // to call.
  return { host, fire: () => executors.get(CATCH_UP_TASK)!() };
}

describe('the catch-up task', () => {
  it.each<[string, () => Promise<void>, BackgroundTaskResult]>([
    ['a run that drains the work succeeds', () => Promise.resolve(), BackgroundTaskResult.Success],
    [
      'a run that cannot start fails',
      () => Promise.reject(new Error('storage unavailable')),
      BackgroundTaskResult.Failed,
    ],
  ])('%s', async (_case, outcome, result) => {
    const windows: CatchUpWindow[] = [];
    const { host, fire } = fakeHost();
    defineCatchUpTask((window) => {
      windows.push(window);
      return outcome();
    }, host);

    await expect(fire()).resolves.toBe(result);
    expect(windows).toEqual([{ endsAtEpochMs: 1_000 + CATCH_UP_WINDOW_MS }]);
  });

  it.each([
    ['is scheduled', () => Promise.resolve(), true],
    [
      'answers false where the build has no task service',
      () => Promise.reject(new Error('x')),
      false,
    ],
  ])('%s', async (_case, register, scheduled) => {
    await expect(scheduleCatchUp(fakeHost(register).host)).resolves.toBe(scheduled);
  });
});
