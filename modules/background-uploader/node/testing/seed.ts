import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';

import type { JournalParam } from '../../core/journal';

export type Execute = (sql: string, params: JournalParam[]) => unknown;

export type SeedPart = {
  partNumber: number;
  byteOffset: number;
  byteLength: number;
  md5Base64: string;
};

export type AttemptSeed = {
  owner: string;
  attemptId: string;
  filePath: string;
  parts: readonly SeedPart[];
  now?: number;
};

/** The smallest set of journal rows a part upload needs: a take, its asset, an attempt, its parts. */
export function seedAttempt(
  execute: Execute,
  { owner, attemptId, filePath, parts, now = 0 }: AttemptSeed,
): void {
  const sessionId = `session-${attemptId}`;
  const assetId = `asset-${attemptId}`;
  execute(
    `INSERT INTO local_session (id, owner_subject, task_id, client_session_id, state, reward_snapshot_json,
       consent_version, capture_profile_json, started_at_epoch_ms, created_at_epoch_ms, updated_at_epoch_ms)
     VALUES (?, ?, 'recording', ?, 'uploading', '{}', '', '{}', ?, ?, ?)`,
    [sessionId, owner, sessionId, now, now, now],
  );
  execute(
    `INSERT INTO local_asset (id, session_id, owner_subject, kind, sequence, state, file_path,
       created_at_epoch_ms, updated_at_epoch_ms)
     VALUES (?, ?, ?, 'chapter_video', 1, 'ready', ?, ?, ?)`,
    [assetId, sessionId, owner, filePath, now, now],
  );
  execute(
    `INSERT INTO upload_attempt (id, asset_id, owner_subject, object_key, mode, policy, state,
       created_at_epoch_ms, updated_at_epoch_ms)
     VALUES (?, ?, ?, ?, 'parts', 'unmetered_only', 'uploading', ?, ?)`,
    [attemptId, assetId, owner, sessionId, now, now],
  );
  for (const part of parts) {
    execute(
      `INSERT INTO upload_part (attempt_id, part_number, byte_offset, byte_length, content_md5_base64,
         state, updated_at_epoch_ms)
       VALUES (?, ?, ?, ?, ?, 'pending', ?)`,
      [attemptId, part.partNumber, part.byteOffset, part.byteLength, part.md5Base64, now],
    );
  }
}

/** The parts of `file` at the given ranges, each with its bytes and their MD5, as a part plan has them. */
export function partsOf(
  file: Buffer,
  ranges: readonly Omit<SeedPart, 'md5Base64'>[],
): (SeedPart & { bytes: Buffer })[] {
  return ranges.map((range) => {
    const bytes = file.subarray(range.byteOffset, range.byteOffset + range.byteLength);
    return { ...range, bytes, md5Base64: createHash('md5').update(bytes).digest('base64') };
  });
}

/** Writes the capture file at `seed.filePath` and seeds the attempt that uploads it. */
export function seedFileAttempt(execute: Execute, seed: AttemptSeed & { bytes: Buffer }): void {
  writeFileSync(seed.filePath, seed.bytes);
  seedAttempt(execute, seed);
}
