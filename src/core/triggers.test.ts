import type { BackgroundUploaderModule } from '../../modules/background-uploader/types';
import { SYNC_INTERVAL_MS, watchSyncTriggers } from './triggers';

const uploader = {
  addListener: () => ({ remove: () => undefined }),
} as unknown as BackgroundUploaderModule;

describe('the sync interval', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    { where: 'in the foreground', active: true, inTask: false, syncs: 2 },
    { where: 'in the background', active: false, inTask: false, syncs: 0 },
    { where: 'in a background task', active: false, inTask: true, syncs: 2 },
  ])('$where syncs $syncs times in two intervals', ({ active, inTask, syncs }) => {
    const sync = jest.fn();
    const stop = watchSyncTriggers(
      {
        lifecycle: { isActive: () => active, onActive: () => () => undefined },
        uploader,
        inBackgroundTask: () => inTask,
      },
      sync,
    );
    jest.advanceTimersByTime(2 * SYNC_INTERVAL_MS);
    stop();
    jest.advanceTimersByTime(SYNC_INTERVAL_MS);
    expect(sync).toHaveBeenCalledTimes(syncs);
  });

  it('comes every 15 s, written out: a changed interval is a changed promise to the person', () => {
    const sync = jest.fn();
    const stop = watchSyncTriggers(
      {
        lifecycle: { isActive: () => true, onActive: () => () => undefined },
        uploader,
        inBackgroundTask: () => false,
      },
      sync,
    );
    jest.advanceTimersByTime(14_999);
    expect(sync).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(sync).toHaveBeenCalledTimes(1);
    stop();
  });
});
