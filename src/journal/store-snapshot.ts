/**
 * The takes of one owner read so that a long history costs once: after a first full read, a read
 * asks the journal only for the takes whose change mark (kept by the journal's triggers for every
 * change to a take, its asset, its attempts or their parts, from any connection) is above the
 * highest mark already read, and every take that did not change keeps its objects.
 */
import type { RecordingDetails } from '../contract';
import type { JournalDriver } from './driver';
import { readRecording, VIDEO_ASSET } from './recording';
import type { Recording, TakeState, UploadProgress } from './recording';
import { newestAttempts, takesQuery } from './store-readers';

/** One take with its upload progress while it is uploading. */
export type TakeRow = { readonly take: Recording; readonly progress: UploadProgress | null };

export type TakeCounts = Readonly<Record<TakeState, number>>;

export type TakeSnapshot = {
  readonly ownerSubject: string;
  /** The highest change mark among the takes read. */
  readonly mark: number;
  /** Every take, newest first: by start time descending, then by id ascending. */
  readonly rows: readonly TakeRow[];
  /** The takes not in a final state (still on the phone), newest first. */
  readonly onPhone: readonly Recording[];
  /** How many takes are in each state. */
  readonly counts: TakeCounts;
};

const FINAL: ReadonlySet<TakeState> = new Set<TakeState>(['uploaded', 'failed', 'discarded']);

/** Counts of a person with no takes. */
export const NO_COUNTS: TakeCounts = {
  recording: 0,
  finalizing: 0,
  ready: 0,
  uploading: 0,
  blocked: 0,
  uploaded: 0,
  failed: 0,
  discarded: 0,
};

const TAKES = takesQuery(', s.change_seq');
const NEWEST_FIRST = 'ORDER BY s.started_at_epoch_ms DESC, s.id ASC';

/** The part sums of the uploading takes, by attempt; readers add which takes. */
const UPLOADING_PROGRESS = `
  SELECT p.attempt_id,
         COUNT(*) AS parts_total,
         COALESCE(SUM(p.byte_length), 0) AS bytes_total,
         COALESCE(SUM(CASE WHEN p.state = 'uploaded' THEN 1 ELSE 0 END), 0) AS parts_uploaded,
         COALESCE(SUM(CASE WHEN p.state = 'uploaded' THEN p.byte_length ELSE 0 END), 0) AS bytes_uploaded
    FROM local_session s
    JOIN local_asset a ON a.session_id = s.id AND a.kind = ? AND a.sequence = ?
    JOIN upload_attempt u ON u.asset_id = a.id
    JOIN upload_part p ON p.attempt_id = u.id
   WHERE s.owner_subject = ? AND s.state = 'uploading'`;

type Row = Record<string, unknown>;

function count(row: Row, column: string): number {
  const value = row[column];
  return typeof value === 'number' ? value : 0;
}

type Place = { startedAtEpochMs: number; id: string };

/** Newest first; start times never change, so a take keeps its place for good. */
function order(a: Place, b: Place): number {
  if (a.startedAtEpochMs !== b.startedAtEpochMs) return b.startedAtEpochMs - a.startedAtEpochMs;
  if (a.id === b.id) return 0;
  return a.id < b.id ? -1 : 1;
}

/** Where the take of a journal row stands in `rows`, or -1. */
function find(rows: readonly TakeRow[], row: Row): number {
  const place = { startedAtEpochMs: Number(row.started_at_epoch_ms), id: String(row.id) };
  let low = 0;
  let high = rows.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const side = order((rows[middle] as TakeRow).take, place);
    if (side === 0) return middle;
    if (side < 0) low = middle + 1;
    else high = middle - 1;
  }
  return -1;
}

/** Two sorted lists as one sorted list. */
function merge<T>(a: readonly T[], b: readonly T[], take: (item: T) => Recording): T[] {
  const merged: T[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    if (order(take(a[i] as T), take(b[j] as T)) <= 0) merged.push(a[i++] as T);
    else merged.push(b[j++] as T);
  }
  while (i < a.length) merged.push(a[i++] as T);
  while (j < b.length) merged.push(b[j++] as T);
  return merged;
}

function sameRecording(a: Recording, b: Recording): boolean {
  return (Object.keys(a) as (keyof Recording)[]).every((key) => a[key] === b[key]);
}

function sameProgress(a: UploadProgress | null, b: UploadProgress | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.partsTotal === b.partsTotal &&
    a.partsUploaded === b.partsUploaded &&
    a.bytesTotal === b.bytesTotal &&
    a.bytesUploaded === b.bytesUploaded
  );
}

/** The progress a take shows, as `progress` of the store gives it, from the sums read. */
function progressOf(
  take: Recording,
  sums: ReadonlyMap<string, UploadProgress>,
): UploadProgress | null {
  if (take.state !== 'uploading') return null;
  if (take.attemptId === null) {
    return { partsTotal: 0, partsUploaded: 0, bytesTotal: take.byteLength ?? 0, bytesUploaded: 0 };
  }
  return (
    sums.get(take.attemptId) ?? { partsTotal: 0, partsUploaded: 0, bytesTotal: 0, bytesUploaded: 0 }
  );
}

export function readTakeSnapshot(
  driver: JournalDriver,
  ownerSubject: string,
  previous: TakeSnapshot | null,
): TakeSnapshot {
  const earlier = previous?.ownerSubject === ownerSubject ? previous : null;
  const since = earlier?.mark ?? -1;
  const asset = [VIDEO_ASSET.kind, VIDEO_ASSET.sequence, ownerSubject];
  const changed = newestAttempts(
    earlier === null
      ? driver.execute(`${TAKES} ${NEWEST_FIRST}`, asset).rows
      : driver.execute(`${TAKES} AND s.change_seq > ?`, [...asset, since]).rows,
  );
  if (earlier !== null && changed.length === 0) return earlier;

  const sums = new Map<string, UploadProgress>();
  if (changed.some((row) => row.state === 'uploading')) {
    const { rows: progress } =
      earlier === null
        ? driver.execute(`${UPLOADING_PROGRESS} GROUP BY p.attempt_id`, asset)
        : driver.execute(`${UPLOADING_PROGRESS} AND s.change_seq > ? GROUP BY p.attempt_id`, [
            ...asset,
            since,
          ]);
    for (const row of progress) {
      sums.set(String(row.attempt_id), {
        partsTotal: count(row, 'parts_total'),
        partsUploaded: count(row, 'parts_uploaded'),
        bytesTotal: count(row, 'bytes_total'),
        bytesUploaded: count(row, 'bytes_uploaded'),
      });
    }
  }

  const rows: (TakeRow | null)[] = earlier === null ? [] : earlier.rows.slice();
  const counts: Record<TakeState, number> = { ...(earlier?.counts ?? NO_COUNTS) };
  const added: TakeRow[] = [];
  const changedOnPhone: Recording[] = [];
  const leftPhone = new Set<string>();
  const validated = new Map<string, RecordingDetails>();
  let mark = since;
  let dropped = false;
  let moved = false;

  for (const row of changed) {
    mark = Math.max(mark, count(row, 'change_seq'));
    const at = earlier === null ? -1 : find(earlier.rows, row);
    const before = at === -1 ? null : (earlier?.rows[at] ?? null);
    // Takes of one activity share their details; each distinct set is validated once per read.
    const texts = `${String(row.category)}\n${String(row.activity)}\n${String(row.language)}`;
    const read = readRecording(row, before?.take.details ?? validated.get(texts) ?? null);
    if (read?.details) validated.set(texts, read.details);
    if (before !== null) {
      counts[before.take.state] -= 1;
      if (!FINAL.has(before.take.state)) leftPhone.add(before.take.id);
    }
    if (read === null) {
      // A row that no longer reads as a take is not one anyone could act on: it leaves the list.
      if (at !== -1) rows[at] = null;
      dropped = dropped || at !== -1;
      continue;
    }
    const take = before !== null && sameRecording(before.take, read) ? before.take : read;
    const progress = progressOf(take, sums);
    const next =
      before !== null && before.take === take && sameProgress(before.progress, progress)
        ? before
        : { take, progress };
    counts[take.state] += 1;
    if (!FINAL.has(take.state)) changedOnPhone.push(take);
    if (at === -1) added.push(next);
    else rows[at] = next;
    moved = moved || next !== before;
  }

  // Rows written again with what they held already: the same read, only the mark moves on.
  if (earlier !== null && !moved && !dropped) return { ...earlier, mark };

  const kept = dropped ? rows.filter((row): row is TakeRow => row !== null) : (rows as TakeRow[]);
  const all =
    earlier === null
      ? added
      : added.length === 0
        ? kept
        : merge(
            kept,
            added.sort((a, b) => order(a.take, b.take)),
            (row) => row.take,
          );
  return {
    ownerSubject,
    mark,
    rows: all,
    onPhone: onPhoneAfter(earlier, changedOnPhone, leftPhone),
    counts,
  };
}

/** The takes on the phone: the earlier ones that did not change, with the changed ones put in place. */
function onPhoneAfter(
  earlier: TakeSnapshot | null,
  changed: Recording[],
  left: ReadonlySet<string>,
): readonly Recording[] {
  if (earlier === null) return changed;
  const stayed = earlier.onPhone.filter((take) => !left.has(take.id));
  const now = merge(stayed, changed.sort(order), (take) => take);
  const same =
    now.length === earlier.onPhone.length &&
    now.every((take, index) => take === earlier.onPhone[index]);
  return same ? earlier.onPhone : now;
}
