/** The store's reads: takes through one shared query, an attempt's parts and their progress. */
import type { JournalDriver, JournalValue } from './driver';
import { readPart, readRecording, VIDEO_ASSET } from './recording';
import type { PartRecord, PartState, Recording, TakeState, UploadProgress } from './recording';

/**
 * The one query behind every take reader: the owner's takes with their video asset and its upload
 * attempts, joined rather than looked up row by row. A take with more than one attempt comes once
 * per attempt; `newestAttempts` keeps its newest. Readers add columns, a condition and an order;
 * `byOwner` false keeps the owner's index out of the plan, for readers that name the takes by id.
 */
export function takesQuery(columns = '', byOwner = true): string {
  return `
  SELECT s.id, a.id AS asset_id, s.state, a.file_path, a.byte_length, a.sha256_hex,
         s.duration_ms, s.width, s.height, s.started_at_epoch_ms, s.updated_at_epoch_ms,
         s.error_code, s.category, s.activity, s.language${columns},
         u.id AS attempt_id, u.created_at_epoch_ms AS attempt_created_at_epoch_ms
    FROM local_session s
    JOIN local_asset a ON a.session_id = s.id AND a.kind = ? AND a.sequence = ?
    LEFT JOIN upload_attempt u ON u.asset_id = a.id
   WHERE ${byOwner ? '' : '+'}s.owner_subject = ?`;
}

const TAKES = takesQuery();

type Row = Record<string, unknown>;

/** Whether attempt row `a` is newer than `b`: later created, then the smaller id, as before. */
function newerAttempt(a: Row, b: Row): boolean {
  const at = Number(a.attempt_created_at_epoch_ms);
  const bt = Number(b.attempt_created_at_epoch_ms);
  if (at !== bt) return at > bt;
  return String(a.attempt_id) < String(b.attempt_id);
}

/** One row per take, in the order the query gave the takes, each with its newest attempt. */
export function newestAttempts(rows: readonly Row[]): Row[] {
  const kept: Row[] = [];
  const seen = new Map<unknown, number>();
  for (const row of rows) {
    const at = seen.get(row.id);
    if (at === undefined) {
      seen.set(row.id, kept.length);
      kept.push(row);
    } else if (newerAttempt(row, kept[at] as Row)) {
      kept[at] = row;
    }
  }
  return kept;
}

const NEWEST_FIRST = 'ORDER BY s.started_at_epoch_ms DESC, s.id ASC';
const OLDEST_FIRST = 'ORDER BY s.started_at_epoch_ms ASC, s.id ASC';

const UPLOADED_PART: PartState = 'uploaded';

const MD5_BASE64 = /^[A-Za-z0-9+/]{22}==$/;

/** The digest kept for exactly this range in a take's stored part digests, or null. */
function digestOfRange(json: unknown, byteOffset: number, byteLength: number): string | null {
  if (typeof json !== 'string') return null;
  let parts: unknown;
  try {
    parts = JSON.parse(json);
  } catch {
    return null;
  }
  if (!Array.isArray(parts)) return null;
  for (const part of parts as unknown[]) {
    if (typeof part !== 'object' || part === null) continue;
    const { byteOffset: offset, byteLength: length, md5Base64 } = part as Record<string, unknown>;
    if (offset === byteOffset && length === byteLength) {
      return typeof md5Base64 === 'string' && MD5_BASE64.test(md5Base64) ? md5Base64 : null;
    }
  }
  return null;
}

export type StoreReaders = {
  /** The owner's take with that id, or, given a state, only while it is in that state. */
  take(id: string, state?: TakeState): Recording | null;
  list(): Recording[];
  listInState(state: TakeState): Recording[];
  parts(attemptId: string): PartRecord[];
  uploadingParts(): Map<string, PartRecord[]>;
  progress(take: Recording): UploadProgress;
  sealedPartDigest(range: {
    filePath: string;
    byteOffset: number;
    byteLength: number;
  }): string | null;
};

export function createStoreReaders(driver: JournalDriver, ownerSubject: string): StoreReaders {
  const takes = (condition: string, params: JournalValue[], order: string): Recording[] =>
    newestAttempts(
      driver.execute(`${TAKES} ${condition} ${order}`, [
        VIDEO_ASSET.kind,
        VIDEO_ASSET.sequence,
        ownerSubject,
        ...params,
      ]).rows,
    )
      .map((row) => readRecording(row))
      .filter((take): take is Recording => take !== null);

  return {
    take: (id, state) =>
      (state === undefined
        ? takes('AND s.id = ?', [id], '')
        : takes('AND s.id = ? AND s.state = ?', [id, state], ''))[0] ?? null,

    list: () => takes('', [], NEWEST_FIRST),
    listInState: (state) => takes('AND s.state = ?', [state], OLDEST_FIRST),

    parts: (attemptId) =>
      driver
        .execute(
          `SELECT attempt_id, part_number, byte_offset, byte_length, content_md5_base64, state,
                  updated_at_epoch_ms, http_status
             FROM upload_part WHERE attempt_id = ? ORDER BY part_number ASC`,
          [attemptId],
        )
        .rows.map(readPart)
        .filter((part): part is PartRecord => part !== null),

    uploadingParts() {
      const byAttempt = new Map<string, PartRecord[]>();
      const { rows } = driver.execute(
        `SELECT p.attempt_id, p.part_number, p.byte_offset, p.byte_length, p.content_md5_base64,
                p.state, p.updated_at_epoch_ms, p.http_status
           FROM local_session s
           JOIN local_asset a ON a.session_id = s.id AND a.kind = ? AND a.sequence = ?
           JOIN upload_attempt u ON u.asset_id = a.id
           JOIN upload_part p ON p.attempt_id = u.id
          WHERE s.owner_subject = ? AND s.state = 'uploading'
          ORDER BY p.attempt_id, p.part_number ASC`,
        [VIDEO_ASSET.kind, VIDEO_ASSET.sequence, ownerSubject],
      );
      for (const part of rows.map(readPart)) {
        if (part === null) continue;
        const parts = byAttempt.get(part.attemptId);
        if (parts === undefined) byAttempt.set(part.attemptId, [part]);
        else parts.push(part);
      }
      return byAttempt;
    },

    sealedPartDigest({ filePath, byteOffset, byteLength }) {
      const [row] = driver.execute(
        `SELECT part_digests_json FROM local_asset
          WHERE file_path = ? AND owner_subject = ? AND part_digests_json IS NOT NULL`,
        [filePath, ownerSubject],
      ).rows;
      return digestOfRange(row?.part_digests_json, byteOffset, byteLength);
    },

    progress(take) {
      if (take.attemptId === null) {
        return {
          partsTotal: 0,
          partsUploaded: 0,
          bytesTotal: take.byteLength ?? 0,
          bytesUploaded: 0,
        };
      }
      const [sums] = driver.execute(
        `SELECT COUNT(*) AS parts_total,
                COALESCE(SUM(byte_length), 0) AS bytes_total,
                COALESCE(SUM(CASE WHEN state = ? THEN 1 ELSE 0 END), 0) AS parts_uploaded,
                COALESCE(SUM(CASE WHEN state = ? THEN byte_length ELSE 0 END), 0) AS bytes_uploaded
           FROM upload_part WHERE attempt_id = ?`,
        [UPLOADED_PART, UPLOADED_PART, take.attemptId],
      ).rows;
      const sum = (column: string) => {
        const value = sums?.[column];
        return typeof value === 'number' ? value : 0;
      };
      return {
        partsTotal: sum('parts_total'),
        partsUploaded: sum('parts_uploaded'),
        bytesTotal: sum('bytes_total'),
        bytesUploaded: sum('bytes_uploaded'),
      };
    },
  };
}
