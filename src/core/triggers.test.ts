/*
 * Runs the sync triggers on Jest's fake clock with a lifecycle and an uploader that never report
 * anything, so every counted call of `sync` comes from the interval. Each test fixes whether the
 * app is active or in a background task, moves the clock and counts the calls.
 */
import type { BackgroundUploaderModule } from '../../modules/background-uploader/types';
import { SYNC_INTERVAL_MS, watchSyncTriggers } from './triggers';

const uploader = {
  addListener: () => ({ remove: () => undefined }),
} as unknown as BackgroundUploaderModule;

describe('the sync interval', () => {
  // The fake clock must be in place before `watchSyncTriggers` calls `setInterval`, or advancing
  // it would not fire the timer.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Watches the triggers in the given state of the app; gives the sync spy and the stop. */
  function watching(active: boolean, inTask: boolean) {
    const sync = jest.fn();
    const stop = watchSyncTriggers(
      {
        lifecycle: { isActive: () => active, onActive: () => () => undefined },
        uploader,
        inBackgroundTask: () => inTask,
      },
      sync,
    );
    return { sync, stop };
  }

  it.each([
    { where: 'in the foreground', active: true, inTask: false, syncs: 2 },
    { where: 'in the background', active: false, inTask: false, syncs: 0 },
    { where: 'in a background task', active: false, inTask: true, syncs: 2 },
  ])('$where syncs $syncs times in two intervals', ({ active, inTask, syncs }) => {
    const { sync, stop } = watching(active, inTask);
    jest.advanceTimersByTime(2 * SYNC_INTERVAL_MS);
    stop();
    // A third interval after the stop: a timer left running would make the count 3 instead of 2.
    jest.advanceTimersByTime(SYNC_INTERVAL_MS);
    expect(sync).toHaveBeenCalledTimes(syncs);
  });

  it('comes every 15 s, written out: a changed interval is a changed promise to the person', () => {
    const { sync, stop } = watching(true, false);
    jest.advanceTimersByTime(14_999);
    expect(sync).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(sync).toHaveBeenCalledTimes(1);
    stop();
  });
});
