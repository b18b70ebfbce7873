/**
 * The takes of one owner read so that a long history costs nothing it does not show: the first read
 * takes a page of the newest takes and every take still on the phone, with the counts of each state;
 * after it, a read asks the journal only for the takes whose change mark (kept by the journal's
 * triggers for every change to a take, its asset, its attempts or their parts, from any connection)
 * is above the highest mark already read, and every take that did not change keeps its objects. The
 * list asks for more of the newest takes as it scrolls.
 */
import type { RecordingDetails } from '../contract';
import type { JournalDriver, JournalValue } from './driver';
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
  /**
   * The takes held, newest first (by start time descending, then by id ascending): at least the
   * `newest` newest of all, and every take still on the phone however old.
   */
  readonly rows: readonly TakeRow[];
  /** How many of the newest takes were asked for. */
  readonly newest: number;
  /** Whether `rows` holds every take of the owner. */
  readonly complete: boolean;
  /** The oldest of the newest takes held; older ones are in `rows` only while on the phone. */
  readonly edge: TakePlace | null;
  /** The takes not in a final state (still on the phone), newest first. */
  readonly onPhone: readonly Recording[];
  /** How many takes are in each state. */
  readonly counts: TakeCounts;
};

const FINAL: ReadonlySet<TakeState> = new Set<TakeState>(['uploaded', 'failed', 'discarded']);

/** How many of the newest takes a first read holds: more than a screenful. */
export const TAKES_PAGE = 60;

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
const TAKES_BY_ID = takesQuery(', s.change_seq', false);
const ON_PHONE_STATES = `('recording', 'finalizing', 'ready', 'uploading', 'blocked')`;
/** The ids of the owner's newest takes older than a place, searched by the start-time index. */
const NEWEST_IDS = `SELECT id FROM local_session
   WHERE owner_subject = ?
     AND (started_at_epoch_ms < ? OR (started_at_epoch_ms = ? AND id > ?))
   ORDER BY started_at_epoch_ms DESC, id ASC LIMIT ?`;
const COUNTS = 'SELECT state, takes FROM take_count WHERE owner_subject = ?';
const MARK = 'SELECT MAX(change_seq) AS mark FROM local_session WHERE owner_subject = ?';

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

export type TakePlace = { readonly startedAtEpochMs: number; readonly id: string };

/** Newest first; start times never change, so a take keeps its place for good. */
function order(a: TakePlace, b: TakePlace): number {
  if (a.startedAtEpochMs !== b.startedAtEpochMs) return b.startedAtEpochMs - a.startedAtEpochMs;
  if (a.id === b.id) return 0;
  return a.id < b.id ? -1 : 1;
}

/** Where the take of a journal row stands in `rows`, or -1. */
const placeOf = (row: Row): TakePlace => ({
  startedAtEpochMs: Number(row.started_at_epoch_ms),
  id: String(row.id),
});

/** The oldest place among journal rows, which come in no order; null for none. */
function oldest(rows: readonly Row[]): TakePlace | null {
  let found: TakePlace | null = null;
  for (const row of rows) {
    const place = placeOf(row);
    if (found === null || order(place, found) > 0) found = place;
  }
  return found;
}

function find(rows: readonly TakeRow[], row: Row): number {
  const place = placeOf(row);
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

/** Before every take: the place a read of the newest takes starts from. */
const FIRST_PLACE: TakePlace = { startedAtEpochMs: Number.MAX_SAFE_INTEGER, id: '' };

function readCounts(driver: JournalDriver, ownerSubject: string): TakeCounts {
  const counts: Record<TakeState, number> = { ...NO_COUNTS };
  for (const row of driver.execute(COUNTS, [ownerSubject]).rows) {
    const state = String(row.state);
    if (state in counts) counts[state as TakeState] = count(row, 'takes');
  }
  return counts;
}

function readSums(
  driver: JournalDriver,
  asset: JournalValue[],
  since: number | null,
): Map<string, UploadProgress> {
  const { rows } =
    since === null
      ? driver.execute(`${UPLOADING_PROGRESS} GROUP BY p.attempt_id`, asset)
      : driver.execute(`${UPLOADING_PROGRESS} AND s.change_seq > ? GROUP BY p.attempt_id`, [
          ...asset,
          since,
        ]);
  const sums = new Map<string, UploadProgress>();
  for (const row of rows) {
    sums.set(String(row.attempt_id), {
      partsTotal: count(row, 'parts_total'),
      partsUploaded: count(row, 'parts_uploaded'),
      bytesTotal: count(row, 'bytes_total'),
      bytesUploaded: count(row, 'bytes_uploaded'),
    });
  }
  return sums;
}

/** The journal rows of the owner's newest takes older than `from`, at most `limit` takes. */
function readNewest(
  driver: JournalDriver,
  asset: JournalValue[],
  ownerSubject: string,
  from: TakePlace,
  limit: number,
): Row[] {
  return newestAttempts(
    // Unordered, so the takes are looked up by the ids found; `newRows` puts them in order.
    driver.execute(`${TAKES_BY_ID} AND s.id IN (${NEWEST_IDS})`, [
      ...asset,
      ownerSubject,
      from.startedAtEpochMs,
      from.startedAtEpochMs,
      from.id,
      limit,
    ]).rows,
  );
}

/** Takes of one activity share their details; each distinct set is validated once per read. */
type Validated = Map<string, RecordingDetails>;

function readRow(row: Row, before: TakeRow | null, validated: Validated): Recording | null {
  const texts = `${String(row.category)}\n${String(row.activity)}\n${String(row.language)}`;
  const read = readRecording(row, before?.take.details ?? validated.get(texts) ?? null);
  if (read?.details) validated.set(texts, read.details);
  return read;
}

/** Journal rows not among `held` as take rows, in order, each take once; rows that no longer read as takes left out. */
function newRows(
  rows: readonly Row[],
  held: readonly TakeRow[],
  sums: ReadonlyMap<string, UploadProgress>,
): TakeRow[] {
  const validated: Validated = new Map();
  const seen = new Set<unknown>();
  const added: TakeRow[] = [];
  for (const row of rows) {
    if (seen.has(row.id) || find(held, row) !== -1) continue;
    seen.add(row.id);
    const take = readRow(row, null, validated);
    if (take !== null) added.push({ take, progress: progressOf(take, sums) });
  }
  return added.sort((a, b) => order(a.take, b.take));
}

function firstRead(driver: JournalDriver, ownerSubject: string, newest: number): TakeSnapshot {
  const asset = [VIDEO_ASSET.kind, VIDEO_ASSET.sequence, ownerSubject];
  const page = readNewest(driver, asset, ownerSubject, FIRST_PLACE, newest);
  const onPhone = newestAttempts(
    driver.execute(`${TAKES} AND s.state IN ${ON_PHONE_STATES}`, asset).rows,
  );
  const sums = onPhone.some((row) => row.state === 'uploading')
    ? readSums(driver, asset, null)
    : new Map<string, UploadProgress>();
  const counts = readCounts(driver, ownerSubject);
  const [marked] = driver.execute(MARK, [ownerSubject]).rows;
  const rows = newRows([...page, ...onPhone], [], sums);
  const takes = Object.values(counts).reduce((sum, takesIn) => sum + takesIn, 0);
  const last = oldest(page);
  const complete = takes <= newest || last === null;
  return {
    ownerSubject,
    mark: marked?.mark === null || marked === undefined ? -1 : count(marked, 'mark'),
    rows,
    newest,
    complete,
    edge: complete ? null : last,
    onPhone: rows.map(({ take }) => take).filter((take) => !FINAL.has(take.state)),
    counts,
  };
}

/** The snapshot with more of the newest takes, read after its edge. */
function readOlder(
  driver: JournalDriver,
  ownerSubject: string,
  snapshot: TakeSnapshot,
  newest: number,
): TakeSnapshot {
  const { edge } = snapshot;
  if (edge === null) return snapshot;
  const asset = [VIDEO_ASSET.kind, VIDEO_ASSET.sequence, ownerSubject];
  const wanted = newest - snapshot.newest;
  const older = readNewest(driver, asset, ownerSubject, edge, wanted);
  const added = newRows(older, snapshot.rows, new Map());
  const last = oldest(older);
  const complete = older.length < wanted || last === null;
  return {
    ...snapshot,
    rows: added.length === 0 ? snapshot.rows : merge(snapshot.rows, added, (row) => row.take),
    newest,
    complete,
    edge: complete ? null : last,
  };
}

function readChanges(
  driver: JournalDriver,
  ownerSubject: string,
  earlier: TakeSnapshot,
): TakeSnapshot {
  const since = earlier.mark;
  const asset = [VIDEO_ASSET.kind, VIDEO_ASSET.sequence, ownerSubject];
  const changed = newestAttempts(
    driver.execute(`${TAKES} AND s.change_seq > ?`, [...asset, since]).rows,
  );
  if (changed.length === 0) return earlier;

  const sums = changed.some((row) => row.state === 'uploading')
    ? readSums(driver, asset, since)
    : new Map<string, UploadProgress>();
  const { edge } = earlier;
  const rows: (TakeRow | null)[] = earlier.rows.slice();
  let counts: Record<TakeState, number> = { ...earlier.counts };
  const added: TakeRow[] = [];
  const changedOnPhone: Recording[] = [];
  const leftPhone = new Set<string>();
  const validated: Validated = new Map();
  let mark = since;
  let dropped = false;
  let moved = false;
  // A take not held and older than the edge was finished when last read, in a state not known here.
  let countAgain = false;

  for (const row of changed) {
    mark = Math.max(mark, count(row, 'change_seq'));
    const at = find(earlier.rows, row);
    const before = at === -1 ? null : (earlier.rows[at] ?? null);
    const withinNewest = edge === null || order(placeOf(row), edge) <= 0;
    if (before === null && !withinNewest) countAgain = true;
    const read = readRow(row, before, validated);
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
    counts[take.state] += 1;
    if (!FINAL.has(take.state)) changedOnPhone.push(take);
    if (!withinNewest && FINAL.has(take.state)) {
      // An old take that left the phone is held again only once the list reaches it.
      if (at !== -1) rows[at] = null;
      dropped = dropped || at !== -1;
      continue;
    }
    const progress = progressOf(take, sums);
    const next =
      before !== null && before.take === take && sameProgress(before.progress, progress)
        ? before
        : { take, progress };
    if (at === -1) added.push(next);
    else rows[at] = next;
    moved = moved || next !== before;
  }
  if (countAgain) counts = { ...readCounts(driver, ownerSubject) };

  // Rows written again with what they held already: the same read, only the mark moves on.
  if (!moved && !dropped && !countAgain) return { ...earlier, mark };

  const kept = dropped ? rows.filter((row): row is TakeRow => row !== null) : (rows as TakeRow[]);
  return {
    ...earlier,
    mark,
    rows:
      added.length === 0
        ? kept
        : merge(
            kept,
            added.sort((a, b) => order(a.take, b.take)),
            (row) => row.take,
          ),
    onPhone: onPhoneAfter(earlier, changedOnPhone, leftPhone),
    counts,
  };
}

/**
 * The owner's takes: a first read when `previous` is not this owner's, else what changed since it;
 * then more of the newest takes when `newest` asks for more than it held (a first read holds a page
 * unless asked for more).
 */
export function readTakeSnapshot(
  driver: JournalDriver,
  ownerSubject: string,
  previous: TakeSnapshot | null,
  newest?: number,
): TakeSnapshot {
  const earlier = previous?.ownerSubject === ownerSubject ? previous : null;
  const read =
    earlier === null
      ? firstRead(driver, ownerSubject, newest ?? TAKES_PAGE)
      : readChanges(driver, ownerSubject, earlier);
  return newest !== undefined && newest > read.newest && !read.complete
    ? readOlder(driver, ownerSubject, read, newest)
    : read;
}

/** The takes on the phone: the earlier ones that did not change, with the changed ones put in place. */
function onPhoneAfter(
  earlier: TakeSnapshot,
  changed: Recording[],
  left: ReadonlySet<string>,
): readonly Recording[] {
  const stayed = earlier.onPhone.filter((take) => !left.has(take.id));
  const now = merge(stayed, changed.sort(order), (take) => take);
  const same =
    now.length === earlier.onPhone.length &&
    now.every((take, index) => take === earlier.onPhone[index]);
  return same ? earlier.onPhone : now;
}
