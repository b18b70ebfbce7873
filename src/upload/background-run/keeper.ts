import type { BackgroundRunService, RunNotice } from '../../../modules/background-run/types';
import { decideRun, type PendingWork, type RunTexts } from './decide';

/** The system drops a burst of notification updates; one a second is well within what it shows. */
export const NOTICE_SPACING_MS = 1000;

/** How often a run renews its hold on the CPU; the native hold lapses a while after the last. */
export const HEARTBEAT_MS = 3 * 60_000;

/**
 * A run with no progress for this long stops and leaves the work to the catch-up task: retries
 * that never get through must not keep the CPU awake and the notice up for hours.
 */
export const STALL_AFTER_MS = 15 * 60_000;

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
  /** Milliseconds on a clock that runs on; it spaces the notices and the heartbeats. */
  now: () => number;
};

/** What counts as progress: a take sealed, sent or added, or bytes further than ever before. */
type Mark = { sealing: number; sending: number; progress: number; atMs: number };

/**
 * Keeps the background service running exactly while there is work, with its notice up to date.
 * It never asks for the notification permission: the system's dialog pauses the activity, which
 * would cut a take; the screens ask at a quiet moment, and a refusal holds nothing back. A refused
 * start, the daily limit, a service the system ended and a stalled run are not tried again until
 * the app is back in the foreground, where a start is allowed.
 */
export function createRunKeeper({ service, appActive, texts, now }: RunKeeperOptions): RunKeeper {
  let shown: RunNotice | null = null;
  let shownAtMs = 0;
  let beatAtMs = 0;
  let mark: Mark | null = null;
  let mayStart = true;
  let lastWork: PendingWork | null = null;
  let closed = false;

  const stopListening = service.onStopped((reason) => {
    shown = null;
    mark = null;
    if (reason !== 'drained') mayStart = false;
  });

  /** Whether the run has made no progress for too long; moves the mark when it has. */
  function stalled(work: PendingWork, atMs: number): boolean {
    const moved =
      mark === null ||
      work.sealing !== mark.sealing ||
      work.sending !== mark.sending ||
      work.progress > mark.progress;
    if (moved) {
      mark = { sealing: work.sealing, sending: work.sending, progress: work.progress, atMs };
      return false;
    }
    return mark !== null && atMs - mark.atMs >= STALL_AFTER_MS;
  }

  function beat(atMs: number) {
    if (atMs - beatAtMs < HEARTBEAT_MS) return;
    service.heartbeat();
    beatAtMs = atMs;
  }

  function refresh(work: PendingWork) {
    lastWork = work;
    if (closed || !service.available) return;
    const atMs = now();
    const running = service.isRunning();
    if (running && stalled(work, atMs)) {
      service.stop();
      shown = null;
      mayStart = false;
      return;
    }
    const decision = decideRun(work, { running, shown, appActive: appActive(), mayStart }, texts);
    switch (decision.action) {
      case 'start':
        shown = service.start(decision.notice) ? decision.notice : null;
        if (shown === null) {
          mayStart = false;
          return;
        }
        shownAtMs = atMs;
        beatAtMs = atMs;
        mark = { ...work, atMs };
        return;
      case 'update':
        // A notice held back now is shown by a later call: the next progress report or pass.
        if (atMs - shownAtMs >= NOTICE_SPACING_MS) {
          service.update(decision.notice);
          shown = decision.notice;
          shownAtMs = atMs;
        }
        beat(atMs);
        return;
      case 'stop':
        service.stop();
        shown = null;
        return;
      case 'none':
        if (running) beat(atMs);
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
