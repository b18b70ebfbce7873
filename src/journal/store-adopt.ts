/** How the store puts back a take that the journal lost, from the record beside its file. */
import type { JournalDriver } from './driver';
import { VIDEO_ASSET } from './recording';
import type { AdoptedTake } from './store-types';

/**
 * Inserts the take's rows in one transaction, only while no row holds its take or asset id, so
 * that an adoption repeated after the app ended in the middle of one leaves the one take.
 */
export function adoptTake(
  driver: JournalDriver,
  ownerSubject: string,
  now: number,
  take: AdoptedTake,
): boolean {
  const { frame, sealed, details } = take;
  const endedAt = frame === null ? null : take.startedAtEpochMs + frame.durationMs;
  return driver.transaction(() => {
    const { rowsAffected } = driver.execute(
      `INSERT INTO local_session (id, owner_subject, task_id, client_session_id, state,
         reward_snapshot_json, consent_version, capture_profile_json, started_at_epoch_ms,
         ended_at_epoch_ms, created_at_epoch_ms, updated_at_epoch_ms, duration_ms, width, height,
         category, activity, language)
       SELECT ?, ?, 'recording', ?, ?, '{}', '', '{}', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?
        WHERE NOT EXISTS (SELECT 1 FROM local_session WHERE id = ?)
          AND NOT EXISTS (SELECT 1 FROM local_asset WHERE id = ?)`,
      [
        take.id,
        ownerSubject,
        take.id,
        take.state,
        take.startedAtEpochMs,
        endedAt,
        now,
        now,
        frame?.durationMs ?? null,
        frame?.width ?? null,
        frame?.height ?? null,
        details.category,
        details.activity,
        details.language,
        take.id,
        take.assetId,
      ],
    );
    if (rowsAffected === 0) return false;
    driver.execute(
      `INSERT INTO local_asset (id, session_id, owner_subject, kind, sequence, state, file_path,
         byte_length, sha256_hex, part_digests_json, media_type, created_at_epoch_ms,
         updated_at_epoch_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'video/mp4', ?, ?)`,
      [
        take.assetId,
        take.id,
        ownerSubject,
        VIDEO_ASSET.kind,
        VIDEO_ASSET.sequence,
        take.state === 'ready' ? 'ready' : 'recording',
        take.filePath,
        sealed?.byteLength ?? null,
        sealed?.sha256Hex ?? null,
        sealed?.partDigests === undefined ? null : JSON.stringify(sealed.partDigests),
        now,
        now,
      ],
    );
    return true;
  });
}
