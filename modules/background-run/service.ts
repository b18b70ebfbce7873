import type { NativeBackgroundRun } from './native';
import type { BackgroundRunService, StopReason } from './types';

const REASONS: ReadonlySet<string> = new Set<StopReason>([
  'drained',
  'timeout',
  'destroyed',
  'refused',
]);

/** A reason the native side sent that this side does not know is taken as the system's doing. */
function reasonOf(value: unknown): StopReason {
  return typeof value === 'string' && REASONS.has(value) ? (value as StopReason) : 'destroyed';
}

/** Where there is no native module: nothing starts, nothing fails. */
export const NO_BACKGROUND_RUN: BackgroundRunService = {
  available: false,
  start: () => false,
  update: () => undefined,
  stop: () => undefined,
  heartbeat: () => undefined,
  isRunning: () => false,
  onStopped: () => () => undefined,
  requestNotificationPermission: () => Promise.resolve('denied'),
};

export function createBackgroundRun(native: NativeBackgroundRun | null): BackgroundRunService {
  if (native === null) return NO_BACKGROUND_RUN;
  return {
    available: true,
    start: (notice) => native.start(notice),
    update: (notice) => native.update(notice),
    stop: () => native.stop(),
    heartbeat: () => native.heartbeat(),
    isRunning: () => native.isRunning(),
    onStopped: (listener) => {
      const subscription = native.addListener('stopped', ({ reason }) =>
        listener(reasonOf(reason)),
      );
      return () => subscription.remove();
    },
    requestNotificationPermission: async () => {
      try {
        const { granted } = await native.requestNotificationPermission();
        return granted === true ? 'granted' : 'denied';
      } catch {
        // No activity to ask from (the app is closing): asked again before a later upload.
        return 'denied';
      }
    },
  };
}
