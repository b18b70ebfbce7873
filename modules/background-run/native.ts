import type { RunNotice } from './types';

/** What the native module gives, as its Kotlin definition declares it. */
export type NativeBackgroundRun = {
  start(notice: RunNotice): boolean;
  update(notice: RunNotice): void;
  stop(): void;
  heartbeat(): void;
  isRunning(): boolean;
  requestNotificationPermission(): Promise<{ granted?: unknown }>;
  addListener(
    event: 'stopped',
    listener: (event: { reason?: unknown }) => void,
  ): {
    remove(): void;
  };
};

/** The key the service starts its headless task under; the Kotlin side names the same one. */
export const RUN_TASK_KEY = 'TavrinBackgroundRun';
