/** The store's reads: takes through one shared query, an attempt's parts and their progress. */
import type { JournalDriver, JournalValue } from './driver';
import { readPart, readRecording, VIDEO_ASSET } from './recording';
import type { PartRecord, PartState, Recording, TakeState, UploadProgress } from './recording';

/**
 * The one query behind every take reader: the owner's takes with their video asset and, per take,
 * the id of its upload attempt. Readers append a condition and an order.
 */
const TAKES = `
  SELECT s.id, a.id AS asset_id, s.state, a.file_path, a.byte_length, a.sha256_hex,
         s.duration_ms, s.width, s.height, s.started_at_epoch_ms, s.updated_at_epoch_ms,
         s.error_code, s.category, s.activity, s.language,
         (SELECT u.id FROM upload_attempt u WHERE u.asset_id = a.id
           ORDER BY u.created_at_epoch_ms DESC, u.id LIMIT 1) AS attempt_id
    FROM local_session s
    JOIN local_asset a ON a.session_id = s.id AND a.kind = ? AND a.sequence = ?
   WHERE s.owner_subject = ?`;

const NEWEST_FIRST = 'ORDER BY s.started_at_epoch_ms DESC, s.id ASC';
const OLDEST_FIRST = 'ORDER BY s.started_at_epoch_ms ASC, s.id ASC';

const UPLOADED_PART: PartState = 'uploaded';

export type StoreReaders = {
  /** The owner's take with that id, or, given a state, only while it is in that state. */
  take(id: string, state?: TakeState): Recording | null;
  list(): Recording[];
  listInState(state: TakeState): Recording[];
  parts(attemptId: string): PartRecord[];
  progress(take: Recording): UploadProgress;
};

export function createStoreReaders(driver: JournalDriver, ownerSubject: string): StoreReaders {
  const takes = (condition: string, params: JournalValue[], order: string): Recording[] =>
    driver
      .execute(`${TAKES} ${condition} ${order}`, [
        VIDEO_ASSET.kind,
        VIDEO_ASSET.sequence,
        ownerSubject,
        ...params,
      ])
      .rows.map(readRecording)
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
