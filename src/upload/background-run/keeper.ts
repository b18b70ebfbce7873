import type { BackgroundRunService, RunNotice } from '../../../modules/background-run/types';
import { decideRun, type PendingWork, type RunTexts } from './decide';

export type RunKeeper = {
  /**
   * Brings the service in line with the work: before and after each pass, on each progress report
   * of the uploader and when a take is saved. Calls that change nothing shown cost nothing.
   */
  refresh(work: PendingWork): void;
  /** The app is in the foreground again: a start that was refused may be tried again. */
  foregrounded(): void;
  /** Stops listening to the service and stops a run that is still going. */
  close(): void;
};

export type RunKeeperOptions = {
  service: BackgroundRunService;
  appActive: () => boolean;
  texts: RunTexts;
};

/**
 * Keeps the background service running exactly while there is work, with its notice up to date.
 * The first start waits for the answer to the notification permission, which is asked once; a
 * refusal does not hold the uploads back. A refused start, the daily limit and a service the system
 * ended are not tried again until the app is back in the foreground, where a start is allowed.
 */
export function createRunKeeper({ service, appActive, texts }: RunKeeperOptions): RunKeeper {
  let shown: RunNotice | null = null;
  let mayStart = true;
  let permission: 'unasked' | 'asking' | 'asked' = 'unasked';
  let lastWork: PendingWork | null = null;
  let closed = false;

  const stopListening = service.onStopped((reason) => {
    shown = null;
    if (reason !== 'drained') mayStart = false;
  });

  function refresh(work: PendingWork) {
    lastWork = work;
    if (closed || !service.available) return;
    const decision = decideRun(
      work,
      { running: service.isRunning(), shown, appActive: appActive(), mayStart },
      texts,
    );
    switch (decision.action) {
      case 'start':
        if (permission === 'unasked') {
          permission = 'asking';
          void service.requestNotificationPermission().then(() => {
            permission = 'asked';
            if (lastWork) refresh(lastWork);
          });
          return;
        }
        if (permission === 'asking') return;
        shown = service.start(decision.notice) ? decision.notice : null;
        if (shown === null) mayStart = false;
        return;
      case 'update':
        service.update(decision.notice);
        shown = decision.notice;
        return;
      case 'stop':
        service.stop();
        shown = null;
        return;
      case 'none':
        return;
    }
  }

  return {
    refresh,
    foregrounded() {
      mayStart = true;
      if (lastWork) refresh(lastWork);
    },
    close() {
      closed = true;
      stopListening();
      if (service.isRunning()) service.stop();
    },
  };
}
