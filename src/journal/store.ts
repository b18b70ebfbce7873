/**
 * The recording store: every take of one person and its upload, kept in the journal. It is the
 * only place where a take changes state; each change is one guarded update whose answer is
 * whether the take moved, so callers act on that answer instead of reading first.
 */
import type { JournalDriver, JournalValue } from './driver';
import { VIDEO_ASSET } from './recording';
import type { PartState, TakeState } from './recording';
import { adoptTake } from './store-adopt';
import { createStoreReaders } from './store-readers';
import { readTakeSnapshot } from './store-snapshot';
import type { Clock, RecordingStore } from './store-types';
import { stateGuard, TRANSITIONS, UNBLOCK } from './transitions';

export type {
  AdoptedTake,
  Clock,
  NewTake,
  PlannedPart,
  RecordingStore,
  SealedPartDigest,
  SealedTake,
  TakeFrame,
} from './store-types';
export type { PartRecord, PartState, Recording, TakeState, UploadProgress } from './recording';
export type { TakeCounts, TakeRow, TakeSnapshot } from './store-snapshot';
export { NO_COUNTS, TAKES_PAGE } from './store-snapshot';

/**
 * Both planUpload and resetPart bind this constant, and its annotation makes the type checker
 * reject a spelling PartState lacks.
 */
const PENDING: PartState = 'pending';

/**
 * Binds its methods to one driver and one ownerSubject, so two stores with different subjects can
 * share a journal. Methods that write several rows read the clock once, which gives those rows the
 * same timestamp; a test can pass a fixed clock.
 */
export function createStore(
  driver: JournalDriver,
  ownerSubject: string,
  clock: Clock = Date.now,
): RecordingStore {
  const read = createStoreReaders(driver, ownerSubject);

  /** One guarded update of a take's row; true when the take was in a source state and moved. */
  const move = (
    id: string,
    from: readonly TakeState[],
    set: string,
    setParams: JournalValue[],
  ): boolean => {
    const guard = stateGuard(id, ownerSubject, from);
    // The set text is spliced into the statement, so it must be a fixed fragment with its values
    // passed as setParams. Its placeholders stand before those of the WHERE clause, hence
    // setParams are spread before guard.params; swapping them would bind values to the wrong
    // columns.
    const { rowsAffected } = driver.execute(`UPDATE local_session SET ${set} WHERE ${guard.sql}`, [
      ...setParams,
      ...guard.params,
    ]);
    // Zero rows means the guard matched nothing. The caller learns only that the take did not
    // move, not which condition failed.
    return rowsAffected > 0;
  };

  // Shared by discard, fail and block, which differ only in their transition. An omitted reason is
  // stored as null, so it also wipes an earlier error_code. Asset and upload rows stay as they
  // are.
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
      // The session and its asset are written in one transaction, because later methods update the
      // asset row and expect it to exist for every session.
      driver.transaction(() => {
        // The id is bound twice, as the row's id and as client_session_id, and now three times,
        // for the start, creation and update times. The literals in between take no parameter.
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
        // Kind and sequence come from VIDEO_ASSET, the same pair by which finishRecording and
        // markUploaded find this row again.
        driver.execute(
          `INSERT INTO local_asset (id, session_id, owner_subject, kind, sequence, state, file_path,
             media_type, created_at_epoch_ms, updated_at_epoch_ms)
           VALUES (?, ?, ?, ?, ?, 'recording', ?, 'video/mp4', ?, ?)`,
          [assetId, id, ownerSubject, VIDEO_ASSET.kind, VIDEO_ASSET.sequence, filePath, now, now],
        );
      });
    },

    adopt: (take) => adoptTake(driver, ownerSubject, clock(), take),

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

    // Seals a take and its asset together. The COALESCE keeps an end time that beginFinalizing has
    // set: finalizing at 1000 and finishing at 5000 leaves 1000, while a take with no end time yet
    // gets 5000.
    finishRecording(id, { byteLength, sha256Hex, partDigests, durationMs, width, height }) {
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
        // Leaving here keeps the asset untouched, so a take in another state cannot have its
        // length and hash overwritten.
        if (!moved) return false;
        // Only a seal that read the parts' digests writes them.
        const digests = partDigests === undefined ? [] : [JSON.stringify(partDigests)];
        // The optional column and its parameter appear together, giving seven values with digests
        // and six without. Omitted digests leave part_digests_json as it was, whereas an empty
        // list is written as "[]".
        driver.execute(
          `UPDATE local_asset SET state = 'ready', byte_length = ?, sha256_hex = ?,
                  ${digests.length > 0 ? 'part_digests_json = ?,' : ''} updated_at_epoch_ms = ?
            WHERE session_id = ? AND kind = ? AND sequence = ?`,
          [byteLength, sha256Hex, ...digests, now, id, VIDEO_ASSET.kind, VIDEO_ASSET.sequence],
        );
        return true;
      });
    },

    discard: (id, reason) => settle(TRANSITIONS.discard, id, reason),
    fail: (id, reason) => settle(TRANSITIONS.fail, id, reason),
    block: (id, reason) => settle(TRANSITIONS.block, id, reason),

    // An upload_attempt row in any state counts as an attempt. The two targets are bound in THEN,
    // ELSE order ahead of the timestamp.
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

    get: (id) => read.take(id),
    list: read.list,
    listInState: read.listInState,
    readTakes: (previous, newest) => readTakeSnapshot(driver, ownerSubject, previous, newest),

    // Moves a ready take into uploading and writes its attempt and parts in one transaction, so an
    // uploading take is not left without its plan.
    planUpload(id, attemptId, parts) {
      const now = clock();
      const { from, to } = TRANSITIONS.planUpload;
      return driver.transaction(() => {
        // The read supplies the assetId that the attempt row must name; a take that is not ready
        // ends the call before anything is written.
        const take = read.take(id, 'ready');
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
        // Parts are stored as given, without checking that their offsets and lengths cover the
        // file.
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

    parts: read.parts,
    uploadingParts: read.uploadingParts,

    // Sends a part back to pending and clears the task, status and etag of its last try, so
    // nothing of that try is mistaken for the next one's result. False means the part had left
    // expectedState.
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
        // Clearing file_path only drops the reference; the file itself stays on disk for other
        // code to delete, and forgetAll will not return its path.
        driver.execute(
          `UPDATE local_asset SET state = 'uploaded', file_path = NULL, receipt_json = ?, updated_at_epoch_ms = ?
            WHERE session_id = ? AND kind = ? AND sequence = ?`,
          [receiptJson, now, id, VIDEO_ASSET.kind, VIDEO_ASSET.sequence],
        );
        driver.execute(
          `UPDATE upload_attempt SET state = 'complete', updated_at_epoch_ms = ?
            WHERE asset_id IN (SELECT id FROM local_asset WHERE session_id = ?)`,
          [now, id],
        );
        return true;
      });
    },

    progress: read.progress,
    sealedPartDigest: read.sealedPartDigest,

    clearNativeEvents() {
      // A delete commits, and so flushes the disk, even when it removes nothing; most passes find
      // the table empty.
      const { rows } = driver.execute('SELECT max(rowid) AS last FROM native_event');
      // An aggregate without GROUP BY returns one row even for an empty table, with last as null,
      // so the test is on the type of the value and not on the number of rows.
      if (typeof rows[0]?.last === 'number') driver.execute('DELETE FROM native_event');
    },

    forgetAll() {
      return driver.transaction(() => {
        // The paths are collected before the rows that hold them are deleted. They are returned
        // because no file is removed here.
        const paths = driver
          .execute(
            'SELECT file_path FROM local_asset WHERE owner_subject = ? AND file_path IS NOT NULL',
            [ownerSubject],
          )
          .rows.map((row) => String(row.file_path));
        // Children first: each row names its parent.
        driver.execute(
          'DELETE FROM upload_part WHERE attempt_id IN (SELECT id FROM upload_attempt WHERE owner_subject = ?)',
          [ownerSubject],
        );
        // These three tables carry owner_subject themselves; upload_part was reached through its
        // attempt and therefore had to go while the attempts still existed.
        for (const table of ['upload_attempt', 'local_asset', 'local_session']) {
          driver.execute(`DELETE FROM ${table} WHERE owner_subject = ?`, [ownerSubject]);
        }
        return paths;
      });
    },
  };
}
