/**
 * The recording store: every take of one person and its upload, kept in the journal. It is the
 * only place where a take changes state; each change is one guarded update whose answer is
 * whether the take moved, so callers act on that answer instead of reading first.
 */
import type { RecordingDetails } from '../contract';
import type { JournalDriver } from './driver';
import { readPart, readRecording } from './recording';
import type { PartRecord, PartState, Recording, TakeState, UploadProgress } from './recording';
import { stateGuard, TRANSITIONS, UNBLOCK } from './transitions';

export type NewTake = {
  id: string;
  assetId: string;
  /** The final path of the capture file, without the temporary suffix. */
  filePath: string;
  details: RecordingDetails;
};

export type TakeFrame = { durationMs: number; width: number; height: number };

export type SealedTake = TakeFrame & { byteLength: number; sha256Hex: string };

export type PlannedPart = {
  partNumber: number;
  byteOffset: number;
  byteLength: number;
  md5Base64: string;
};

/** Milliseconds since the Unix epoch. */
export type Clock = () => number;

export type RecordingStore = {
  readonly ownerSubject: string;
  readonly databasePath: string;
  beginRecording(take: NewTake): void;
  beginFinalizing(id: string, frame: TakeFrame): boolean;
  finishRecording(id: string, sealed: SealedTake): boolean;
  discard(id: string, reason?: string | null): boolean;
  fail(id: string, reason?: string | null): boolean;
  block(id: string, reason?: string | null): boolean;
  unblock(id: string): boolean;
  get(id: string): Recording | null;
  list(): Recording[];
  listInState(state: TakeState): Recording[];
  planUpload(id: string, attemptId: string, parts: readonly PlannedPart[]): boolean;
  parts(attemptId: string): PartRecord[];
  resetPart(attemptId: string, partNumber: number, expectedState: PartState): boolean;
  markUploaded(id: string, receiptJson: string): boolean;
  progress(take: Recording): UploadProgress;
  clearNativeEvents(): void;
};

const VIDEO_KIND = 'chapter_video';
const VIDEO_SEQUENCE = 1;
const PENDING: PartState = 'pending';
const UPLOADED_PART: PartState = 'uploaded';

/**
 * The one query behind every reader: the owner's takes with their video asset and, per take,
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

export function createStore(
  driver: JournalDriver,
  ownerSubject: string,
  clock: Clock = Date.now,
): RecordingStore {
  const takes = (condition: string, params: (string | number)[], order: string): Recording[] =>
    driver
      .execute(`${TAKES} ${condition} ${order}`, [
        VIDEO_KIND,
        VIDEO_SEQUENCE,
        ownerSubject,
        ...params,
      ])
      .rows.map(readRecording)
      .filter((take): take is Recording => take !== null);

  const findTake = (id: string, state?: TakeState): Recording | null => {
    const found =
      state === undefined
        ? takes('AND s.id = ?', [id], '')
        : takes('AND s.id = ? AND s.state = ?', [id, state], '');
    return found[0] ?? null;
  };

  /** One guarded update of a take's row; true when the take was in a source state and moved. */
  const move = (
    id: string,
    from: readonly TakeState[],
    set: string,
    setParams: (string | number | null)[],
  ): boolean => {
    const guard = stateGuard(id, ownerSubject, from);
    const { rowsAffected } = driver.execute(`UPDATE local_session SET ${set} WHERE ${guard.sql}`, [
      ...setParams,
      ...guard.params,
    ]);
    return rowsAffected > 0;
  };

  const settle = (
    transition: { from: readonly TakeState[]; to: TakeState },
    id: string,
    reason: string | null | undefined,
  ): boolean =>
    move(id, transition.from, 'state = ?, error_code = ?, updated_at_epoch_ms = ?', [
      transition.to,
      reason ?? null,
      clock(),
    ]);

  return {
    ownerSubject,
    databasePath: driver.databasePath,

    beginRecording({ id, assetId, filePath, details }) {
      const now = clock();
      driver.transaction(() => {
        driver.execute(
          `INSERT INTO local_session (id, owner_subject, task_id, client_session_id, state,
             reward_snapshot_json, consent_version, capture_profile_json, started_at_epoch_ms,
             created_at_epoch_ms, updated_at_epoch_ms, category, activity, language)
           VALUES (?, ?, 'recording', ?, 'recording', '{}', '', '{}', ?, ?, ?, ?, ?, ?)`,
          [
            id,
            ownerSubject,
            id,
            now,
            now,
            now,
            details.category,
            details.activity.trim(),
            details.language,
          ],
        );
        driver.execute(
          `INSERT INTO local_asset (id, session_id, owner_subject, kind, sequence, state, file_path,
             media_type, created_at_epoch_ms, updated_at_epoch_ms)
           VALUES (?, ?, ?, ?, ?, 'recording', ?, 'video/mp4', ?, ?)`,
          [assetId, id, ownerSubject, VIDEO_KIND, VIDEO_SEQUENCE, filePath, now, now],
        );
      });
    },

    beginFinalizing(id, { durationMs, width, height }) {
      const now = clock();
      const { from, to } = TRANSITIONS.beginFinalizing;
      return move(
        id,
        from,
        'state = ?, duration_ms = ?, width = ?, height = ?, ended_at_epoch_ms = ?, updated_at_epoch_ms = ?',
        [to, durationMs, width, height, now, now],
      );
    },

    finishRecording(id, { byteLength, sha256Hex, durationMs, width, height }) {
      const now = clock();
      const { from, to } = TRANSITIONS.finishRecording;
      return driver.transaction(() => {
        const moved = move(
          id,
          from,
          `state = ?, duration_ms = ?, width = ?, height = ?, updated_at_epoch_ms = ?,
           ended_at_epoch_ms = COALESCE(ended_at_epoch_ms, ?)`,
          [to, durationMs, width, height, now, now],
        );
        if (!moved) return false;
        driver.execute(
          `UPDATE local_asset SET state = 'ready', byte_length = ?, sha256_hex = ?, updated_at_epoch_ms = ?
            WHERE session_id = ? AND kind = ? AND sequence = ?`,
          [byteLength, sha256Hex, now, id, VIDEO_KIND, VIDEO_SEQUENCE],
        );
        return true;
      });
    },

    discard: (id, reason) => settle(TRANSITIONS.discard, id, reason),
    fail: (id, reason) => settle(TRANSITIONS.fail, id, reason),
    block: (id, reason) => settle(TRANSITIONS.block, id, reason),

    unblock(id) {
      // Where the take goes is decided inside the same statement, so the answer and the target
      // cannot disagree.
      return move(
        id,
        UNBLOCK.from,
        `state = CASE WHEN EXISTS (
                   SELECT 1 FROM upload_attempt u JOIN local_asset a ON u.asset_id = a.id
                    WHERE a.session_id = local_session.id)
                 THEN ? ELSE ? END,
         error_code = NULL, updated_at_epoch_ms = ?`,
        [UNBLOCK.toWithAttempt, UNBLOCK.toWithoutAttempt, clock()],
      );
    },

    get: (id) => findTake(id),
    list: () => takes('', [], NEWEST_FIRST),
    listInState: (state) => takes('AND s.state = ?', [state], OLDEST_FIRST),

    planUpload(id, attemptId, parts) {
      const now = clock();
      const { from, to } = TRANSITIONS.planUpload;
      return driver.transaction(() => {
        const take = findTake(id, 'ready');
        if (take === null) return false;
        if (!move(id, from, 'state = ?, error_code = NULL, updated_at_epoch_ms = ?', [to, now])) {
          return false;
        }
        driver.execute(
          `INSERT INTO upload_attempt (id, asset_id, owner_subject, object_key, mode, policy, state,
             created_at_epoch_ms, updated_at_epoch_ms)
           VALUES (?, ?, ?, ?, 'parts', 'unmetered_only', 'uploading', ?, ?)`,
          [attemptId, take.assetId, ownerSubject, take.id, now, now],
        );
        for (const part of parts) {
          driver.execute(
            `INSERT INTO upload_part (attempt_id, part_number, byte_offset, byte_length,
               content_md5_base64, state, updated_at_epoch_ms)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
            [
              attemptId,
              part.partNumber,
              part.byteOffset,
              part.byteLength,
              part.md5Base64,
              PENDING,
              now,
            ],
          );
        }
        return true;
      });
    },

    parts: (attemptId) =>
      driver
        .execute(
          `SELECT attempt_id, part_number, byte_offset, byte_length, content_md5_base64, state,
                  updated_at_epoch_ms
             FROM upload_part WHERE attempt_id = ? ORDER BY part_number ASC`,
          [attemptId],
        )
        .rows.map(readPart)
        .filter((part): part is PartRecord => part !== null),

    resetPart(attemptId, partNumber, expectedState) {
      // The background uploader moves parts through its own connection at any time; naming the
      // state the caller saw makes this a compare-and-set that loses to any change since then.
      const { rowsAffected } = driver.execute(
        `UPDATE upload_part
            SET state = ?, native_task_id = NULL, http_status = NULL, etag = NULL, updated_at_epoch_ms = ?
          WHERE attempt_id = ? AND part_number = ? AND state = ?`,
        [PENDING, clock(), attemptId, partNumber, expectedState],
      );
      return rowsAffected > 0;
    },

    markUploaded(id, receiptJson) {
      const now = clock();
      const { from, to } = TRANSITIONS.markUploaded;
      return driver.transaction(() => {
        if (!move(id, from, 'state = ?, error_code = NULL, updated_at_epoch_ms = ?', [to, now])) {
          return false;
        }
        driver.execute(
          `UPDATE local_asset SET state = 'uploaded', file_path = NULL, receipt_json = ?, updated_at_epoch_ms = ?
            WHERE session_id = ? AND kind = ? AND sequence = ?`,
          [receiptJson, now, id, VIDEO_KIND, VIDEO_SEQUENCE],
        );
        driver.execute(
          `UPDATE upload_attempt SET state = 'complete', updated_at_epoch_ms = ?
            WHERE asset_id IN (SELECT id FROM local_asset WHERE session_id = ?)`,
          [now, id],
        );
        return true;
      });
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

    clearNativeEvents() {
      driver.execute('DELETE FROM native_event');
    },
  };
}
