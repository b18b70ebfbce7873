import { CATEGORIES } from '../../contract/catalogs';
import type { Recording, UploadProgress } from '../../journal/recording';
import type { SendingBytes } from '../../upload/progress';
import { strings } from '../../ui/strings';
import { formatClock, formatWhen } from '../format';
import type { NetworkUsable } from './network-usable';

export type RowTone = 'plain' | 'ok' | 'warn';

/** One take as its row shows it. */
export type TakeRow = {
  id: string;
  title: string;
  line: string;
  label: string;
  /** The whole row as one sentence, for a screen reader. */
  spoken: string;
  tone: RowTone;
  /** How much of the take has gone up, 0 to 1; null when the row shows no bar. */
  fraction: number | null;
  onHold: boolean;
};

/** A take as read from the store, with its upload progress when it is uploading. */
export type ListedTake = { take: Recording; progress: UploadProgress | null };

export type RowContext = {
  usable: NetworkUsable;
  mobileData: boolean;
  /** Bytes the uploader has sent of parts still on their way, by attempt id. */
  sending?: SendingBytes;
};

const NO_PROGRESS: UploadProgress = {
  partsTotal: 0,
  partsUploaded: 0,
  bytesTotal: 0,
  bytesUploaded: 0,
};

function reasonText(code: string | null): string | null {
  if (code === null || !Object.hasOwn(strings.home.reason, code)) return null;
  return strings.home.reason[code] ?? null;
}

function withReason(label: string, code: string | null): string {
  const reason = reasonText(code);
  return reason === null ? label : `${label}: ${reason}`;
}

function uploadShare({ bytesUploaded, bytesTotal }: UploadProgress): {
  fraction: number;
  percent: number;
} {
  if (bytesTotal <= 0) return { fraction: 0, percent: 0 };
  // Whole-number arithmetic: 29 of 100 bytes is 29%, where 0.29 * 100 would round down to 28.
  return {
    fraction: bytesUploaded / bytesTotal,
    percent: Math.floor((bytesUploaded * 100) / bytesTotal),
  };
}

type RowState = Pick<TakeRow, 'label' | 'tone' | 'fraction'>;

/** The journal's progress with the bytes of the parts on their way, never past the whole take. */
function progressShown(take: Recording, progress: UploadProgress | null, sending?: SendingBytes) {
  const journal = progress ?? NO_PROGRESS;
  const onTheWay = take.attemptId === null ? 0 : (sending?.get(take.attemptId) ?? 0);
  if (onTheWay === 0) return journal;
  const bytesUploaded = Math.min(journal.bytesTotal, journal.bytesUploaded + onTheWay);
  return { ...journal, bytesUploaded };
}

function rowState(
  { take, progress }: ListedTake,
  { usable, mobileData, sending }: RowContext,
): RowState {
  const { state: label } = strings.home;
  switch (take.state) {
    case 'recording':
      return { label: label.recording, tone: 'plain', fraction: null };
    case 'finalizing':
      return { label: label.finalizing, tone: 'plain', fraction: null };
    case 'ready':
      return { label: label.ready, tone: 'plain', fraction: 0 };
    case 'uploading': {
      const { fraction, percent } = uploadShare(progressShown(take, progress, sending));
      if (usable !== false) return { label: label.uploading(percent), tone: 'plain', fraction };
      return { label: mobileData ? label.offline : label.waiting, tone: 'warn', fraction };
    }
    case 'uploaded':
      return { label: label.uploaded, tone: 'ok', fraction: null };
    case 'blocked':
      return { label: withReason(label.blocked, take.errorCode), tone: 'warn', fraction: null };
    case 'failed':
      return { label: withReason(label.failed, take.errorCode), tone: 'warn', fraction: null };
    case 'discarded':
      return { label: withReason(label.discarded, take.errorCode), tone: 'warn', fraction: null };
  }
}

export function takeRow(listed: ListedTake, context: RowContext): TakeRow {
  const { take } = listed;
  const when = formatWhen(take.startedAtEpochMs);
  const category = CATEGORIES.find(({ id }) => id === take.details?.category)?.name;
  const length = take.durationMs === null ? undefined : formatClock(take.durationMs / 1000);
  const line = [category, when, length].filter((part) => part !== undefined);
  const title = take.details?.activity ?? when;
  const state = rowState(listed, context);
  const onHold = take.state === 'blocked';
  const heard = [take.details === null ? null : title, ...line, state.label];
  if (onHold) heard.push(strings.home.blocked.note);
  return {
    id: take.id,
    title,
    line: line.join(strings.common.separator),
    ...state,
    spoken: strings.home.spoken(...heard.filter((part) => part !== null)),
    onHold,
  };
}
