import type { RunNotice } from '../../../modules/background-run/types';
import type { Recording } from '../../journal/recording';

/** The work that keeps the background service wanted, as the journal and the uploader give it. */
export type PendingWork = {
  /** Takes being sealed: the seal must end even with the app out of sight. */
  sealing: number;
  /** Takes with parts still to send that the network lets go now. */
  sending: number;
  /** How far the sending takes are, from 0 to 1. */
  progress: number;
};

/** Bytes of one take: its length, the bytes of its uploaded parts and those on their way now. */
export type TakeBytes = { total: number; uploaded: number; inFlight: number };

/**
 * How far a set of takes is, byte for byte, so the bar moves within a part as the uploader
 * reports its bytes. A take's bytes on their way never count past what it has left to send.
 */
export function progressOf(takes: readonly TakeBytes[]): number {
  let total = 0;
  let done = 0;
  for (const take of takes) {
    const length = Math.max(0, take.total);
    const uploaded = Math.min(length, Math.max(0, take.uploaded));
    total += length;
    done += Math.min(length, uploaded + Math.max(0, take.inFlight));
  }
  return total === 0 ? 0 : done / total;
}

/** The words of the notice, from the app's catalog. */
export type RunTexts = {
  title: string;
  /** The notification channel's name in the phone's settings. */
  channel: string;
  uploading(takes: number, percent: number): string;
  saving(takes: number): string;
};

/** Reads the pending work off the person's takes: "finalizing" seals; "ready" and "uploading" send. */
export function pendingWorkOf(
  takes: readonly Recording[],
  { canSend, progress }: { canSend: boolean; progress: number },
): PendingWork {
  const sealing = takes.filter(({ state }) => state === 'finalizing').length;
  const sending = canSend
    ? takes.filter(({ state }) => state === 'ready' || state === 'uploading').length
    : 0;
  return { sealing, sending, progress };
}

/** A whole percent that reaches 100 only when everything is sent. */
function percentOf(progress: number): number {
  if (!Number.isFinite(progress)) return 0;
  return Math.floor(Math.min(1, Math.max(0, progress)) * 100);
}

export function noticeOf(work: PendingWork, texts: RunTexts): RunNotice {
  const text =
    work.sending > 0
      ? texts.uploading(work.sending + work.sealing, percentOf(work.progress))
      : texts.saving(work.sealing);
  return {
    title: texts.title,
    text,
    percent: work.sending > 0 ? percentOf(work.progress) : null,
    channel: texts.channel,
  };
}

/** What the app knows of the service when it decides. */
export type RunView = {
  running: boolean;
  /** The notice the running service shows. */
  shown: RunNotice | null;
  /** The app is in the foreground, the only place from which Android 12+ lets the service start. */
  appActive: boolean;
  /** The service may be started: false after a refusal or the daily limit, until the app is back. */
  mayStart: boolean;
};

export type RunDecision =
  | { action: 'start'; notice: RunNotice }
  | { action: 'update'; notice: RunNotice }
  | { action: 'stop' }
  | { action: 'none' };

const sameNotice = (a: RunNotice, b: RunNotice) =>
  a.title === b.title && a.text === b.text && a.percent === b.percent && a.channel === b.channel;

/**
 * Whether to start, update or stop the service. It runs while a take is being sealed or has parts
 * the network lets go; it is started only from the foreground, since a start from the background
 * is refused; its notice changes only when what it shows does (a whole percent, a count).
 */
export function decideRun(work: PendingWork, view: RunView, texts: RunTexts): RunDecision {
  const wanted = work.sealing > 0 || work.sending > 0;
  if (!view.running) {
    return wanted && view.appActive && view.mayStart
      ? { action: 'start', notice: noticeOf(work, texts) }
      : { action: 'none' };
  }
  if (!wanted) return { action: 'stop' };
  const notice = noticeOf(work, texts);
  return view.shown !== null && sameNotice(view.shown, notice)
    ? { action: 'none' }
    : { action: 'update', notice };
}
