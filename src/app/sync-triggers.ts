import { appLifecycle } from '../platform/app-lifecycle';
import { subscribeToUploaderEvents } from '../upload/ports';

export const SYNC_INTERVAL_MS = 15_000;

/**
 * Calls `sync` whenever uploads may move on while a person's services exist: the app coming to
 * the foreground, any event of the background uploader, and every interval spent in the
 * foreground. Gives the operation that stops all three.
 */
export function watchSyncTriggers(sync: () => void): () => void {
  const stopForeground = appLifecycle.get().onActive(sync);
  const stopUploaderEvents = subscribeToUploaderEvents(sync);
  const timer = setInterval(() => {
    if (appLifecycle.get().isActive()) sync();
  }, SYNC_INTERVAL_MS);
  return () => {
    stopForeground();
    stopUploaderEvents();
    clearInterval(timer);
  };
}
