import type { BackgroundUploaderModule } from '../../modules/background-uploader/types';
import type { AppLifecycle } from '../platform/app-lifecycle';
import { subscribeToUploaderEvents } from '../upload/ports';

export const SYNC_INTERVAL_MS = 15_000;

export type TriggerSources = {
  lifecycle: Pick<AppLifecycle, 'isActive' | 'onActive'>;
  uploader: BackgroundUploaderModule;
  /**
   * A headless JS task runs with the app out of sight (the background service's or a background
   * task's), so JS timers fire there and a retry or orphan wait that comes due is acted on.
   */
  inBackgroundTask(): boolean;
};

/**
 * Calls `sync` whenever uploads may move on while a person's services exist: the app coming to
 * the foreground, any event of the background uploader, and every interval spent in the
 * foreground or in a background task. Gives the operation that stops all three.
 */
export function watchSyncTriggers(
  { lifecycle, uploader, inBackgroundTask }: TriggerSources,
  sync: () => void,
): () => void {
  const stopForeground = lifecycle.onActive(sync);
  const stopUploaderEvents = subscribeToUploaderEvents(uploader, sync);
  const timer = setInterval(() => {
    if (lifecycle.isActive() || inBackgroundTask()) sync();
  }, SYNC_INTERVAL_MS);
  return () => {
    stopForeground();
    stopUploaderEvents();
    clearInterval(timer);
  };
}
