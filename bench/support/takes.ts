/** Takes written straight into a bench's journal, as the store and the uploader leave them. */
import { randomUUID } from 'node:crypto';

import { CATEGORIES } from '../../src/contract/catalogs';
import type { JournalDriver } from '../../src/journal/driver';
import type { TakeState } from '../../src/journal/recording';

export const OWNER = 'person-1';
const PART_BYTES = 33_554_432;

/**
 * One take's rows as the store writes them, in the state given, with two parts once planned; a
 * take still on the phone names its capture file under `captures`.
 */
export function insertTake(
  driver: JournalDriver,
  state: TakeState,
  at: number,
  index: number,
): string {
  const id = randomUUID();
  const assetId = randomUUID();
  const category = CATEGORIES[index % CATEGORIES.length]?.id ?? 'repairs_diy';
  const uploaded = state === 'uploaded';
  driver.execute(
    `INSERT INTO local_session (id, owner_subject, task_id, client_session_id, state,
       reward_snapshot_json, consent_version, capture_profile_json, started_at_epoch_ms,
       ended_at_epoch_ms, created_at_epoch_ms, updated_at_epoch_ms, duration_ms, width, height,
       error_code, category, activity, language)
     VALUES (?, ?, 'recording', ?, ?, '{}', '', '{}', ?, ?, ?, ?, 90000, 1920, 1080, ?, ?, ?, 'en')`,
    [
      id,
      OWNER,
      id,
      state,
      at,
      at + 90_000,
      at,
      at + 100_000,
      state === 'failed' ? 'file_missing' : state === 'discarded' ? 'too_short' : null,
      category,
      `Activity number ${index % 400}`,
    ],
  );
  driver.execute(
    `INSERT INTO local_asset (id, session_id, owner_subject, kind, sequence, state, file_path,
       byte_length, sha256_hex, media_type, receipt_json, created_at_epoch_ms, updated_at_epoch_ms)
     VALUES (?, ?, ?, 'chapter_video', 1, ?, ?, ?, ?, 'video/mp4', ?, ?, ?)`,
    [
      assetId,
      id,
      OWNER,
      uploaded ? 'uploaded' : 'ready',
      uploaded ? null : `/captures/${id}.mp4`,
      2 * PART_BYTES,
      'ab'.repeat(32),
      uploaded ? JSON.stringify({ recording_id: id }) : null,
      at,
      at + 100_000,
    ],
  );
  if (state !== 'uploaded' && state !== 'uploading' && state !== 'blocked') return id;
  const attemptId = randomUUID();
  driver.execute(
    `INSERT INTO upload_attempt (id, asset_id, owner_subject, object_key, mode, policy, state,
       created_at_epoch_ms, updated_at_epoch_ms)
     VALUES (?, ?, ?, ?, 'parts', 'unmetered_only', ?, ?, ?)`,
    [attemptId, assetId, OWNER, id, uploaded ? 'complete' : 'uploading', at, at],
  );
  for (const partNumber of [1, 2]) {
    driver.execute(
      `INSERT INTO upload_part (attempt_id, part_number, byte_offset, byte_length,
         content_md5_base64, state, updated_at_epoch_ms)
       VALUES (?, ?, ?, ?, 'AAAAAAAAAAAAAAAAAAAAAA==', ?, ?)`,
      [
        attemptId,
        partNumber,
        (partNumber - 1) * PART_BYTES,
        PART_BYTES,
        uploaded || partNumber === 1 ? 'uploaded' : 'dispatched',
        at,
      ],
    );
  }
  return attemptId;
}

const FINISHED: readonly TakeState[] = [
  ...Array<TakeState>(18).fill('uploaded'),
  'failed',
  'discarded',
];

/**
 * A history of `size` takes in one transaction: finished ones (mostly uploaded, some failed or
 * discarded), then the takes on the phone in the states given, newest. Gives the attempt of each
 * take on the phone, in that order.
 */
export function insertHistory(
  driver: JournalDriver,
  size: number,
  onPhone: readonly TakeState[],
): string[] {
  return driver.transaction(() => {
    for (let index = 0; index < size - onPhone.length; index += 1) {
      insertTake(
        driver,
        FINISHED[index % FINISHED.length] as TakeState,
        1_700_000_000_000 + index * 60_000,
        index,
      );
    }
    return onPhone.map((state, index) =>
      insertTake(driver, state, 1_800_000_000_000 + index * 60_000, index),
    );
  });
}
