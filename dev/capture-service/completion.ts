/*
 * Turns an open upload into a counted recording. Under the upload's lock it reads the recording
 * again, applies the rules, looks for missing parts, joins the files and compares the result with
 * what was announced. Only then is the recording marked complete and its parts dropped. Each
 * refusal is thrown as a ServiceError.
 */
import { activityKey, type Receipt } from '../../src/contract';
import type { ServiceContext } from './context';
import { ServiceError } from './http/reply';
import { rejectionOf } from './rules';
import type { RecordingDescription, StoredRecording } from './store/recordings';

/** The receipt of a completed recording. */
export function receiptOf(recording: StoredRecording): Receipt {
  if (recording.completedAt === null) throw new Error('only a completed recording has a receipt');
  return {
    recording_id: recording.recordingId,
    byte_length: recording.description.byte_length,
    completed_at: recording.completedAt,
  };
}

/** Refuses the take when it may not be counted now, with the reason as the app reads it. */
export function judge(
  context: ServiceContext,
  personId: string,
  description: RecordingDescription,
): void {
  // The recording's own id is passed to both lookups so that it isn't held against itself as a
  // duplicate or as one more take.
  const reason = rejectionOf(description, {
    otherCompletedWithSameDigest: context.recordings.hasCompletedDuplicate(
      description.sha256_hex,
      description.recording_id,
    ),
    completedTakesOfActivity: context.recordings.completedTakesOfActivity(
      personId,
      activityKey(description.details.activity),
      description.recording_id,
    ),
    categoryClosed: context.categories.isClosed(description.details.category),
  });
  if (reason !== null) throw new ServiceError('recording_rejected', { reason });
}

/**
 * Joins the parts of an open upload into the recording and counts it. A joined whole that is not
 * the announced take (length or SHA-256) loses its parts, so the app sends every part again.
 */
export async function completeRecording(
  context: ServiceContext,
  recording: StoredRecording,
): Promise<Receipt> {
  return context.withLock(recording.uploadId, async () => {
    // The caller's copy may be stale after waiting for the lock: the recording may have been
    // completed, forgotten or given another upload meanwhile.
    const current = context.recordings.get(recording.recordingId);
    if (!current || current.uploadId !== recording.uploadId) {
      throw new ServiceError('unknown_recording');
    }
    // A repeated request gets the same receipt, without judging or joining again.
    if (current.state === 'complete') return receiptOf(current);
    judge(context, current.personId, current.description);

    const stored = new Set(
      context.recordings.parts(current.uploadId).map((part) => part.partNumber),
    );
    const planned = current.description.parts.map((part) => part.part_number);
    // With parts 1, 2 and 3 planned and 1 and 3 stored, this gives [2], and nothing is joined.
    const missing = planned.filter((number) => !stored.has(number));
    if (missing.length > 0) throw new ServiceError('parts_missing', { partNumbers: missing });

    const joined = await context.files.join(current.uploadId, planned, current.recordingId);
    const { description } = current;
    if (
      joined.byteLength !== description.byte_length ||
      joined.sha256Hex !== description.sha256_hex
    ) {
      await context.files.dropFile(joined.tempPath);
      context.recordings.dropParts(current.uploadId);
      await context.files.dropParts(current.uploadId);
      throw new ServiceError('unknown_recording', { reason: 'digest_mismatch' });
    }
    // The file is put in place before the recording is marked complete, so a failure here leaves
    // it open with its parts still held.
    await context.files.commitJoined(joined.tempPath, current.recordingId);
    context.recordings.complete(
      current.recordingId,
      new Date(context.settings.clock.epochMs()).toISOString(),
    );
    context.recordings.dropParts(current.uploadId);
    await context.files.dropParts(current.uploadId);
    const completed = context.recordings.get(current.recordingId);
    if (!completed) throw new ServiceError('unknown_recording');
    return receiptOf(completed);
  });
}
