/*
 * Stores recordings and the parts received for them in two tables, and answers the counts drawn
 * from them. A recording is inserted as open with its full description, its parts are noted under
 * its upload id, and it can move once to complete. Open rows count towards a person's load, while
 * completed ones feed the duplicate check, totals and tallies. Description and device are kept as
 * JSON text and pass the contract's schemas again whenever a row becomes a StoredRecording.
 */
import {
  createUploadRequestSchema,
  deviceSchema,
  type CategoryId,
  type CreateUploadRequest,
  type DeviceDescription,
  type RecordingDetails,
  type UploadPart,
} from '../../../src/contract';
import type { Clock } from '../settings';
import type { Db } from './database';

/** What a recording is, as its first upload request described it; every later request must match. */
export type RecordingDescription = Omit<CreateUploadRequest, 'part_numbers' | 'device'>;

export type RecordingState = 'open' | 'complete';

export type StoredRecording = {
  recordingId: string;
  uploadId: string;
  personId: string;
  state: RecordingState;
  description: RecordingDescription;
  device: DeviceDescription;
  /**
   * Null while the recording is open; set in the same update that makes it complete.
   */
  completedAt: string | null;
};

/**
 * The aliases in selectParts produce exactly these field names, so its rows are returned without
 * conversion.
 */
export type StoredPart = { partNumber: number; byteLength: number; etag: string };

export type ActivityTally = {
  activity: string;
  category: CategoryId;
  count: number;
};

type RecordingRow = {
  id: string;
  upload_id: string;
  person_id: string;
  state: RecordingState;
  description: string;
  device: string;
  completed_at: string | null;
};

/**
 * Runtime counterpart of RecordingDescription; both must leave out the same fields.
 */
const descriptionSchema = createUploadRequestSchema.omit({ part_numbers: true, device: true });

/** The description in a fixed field order, so that two equal descriptions give the same text. */
export function descriptionText(request: CreateUploadRequest): string {
  // Objects are rebuilt field by field because JSON.stringify writes keys in the order they were
  // added: a request with height before width still gives the same text. Changing the field order
  // here would make rows already stored differ from equal new requests.
  const details: RecordingDetails = {
    category: request.details.category,
    activity: request.details.activity,
    language: request.details.language,
  };
  // Only the fields within a part are put in order, not the list itself, so the same parts listed
  // as 2, 1 instead of 1, 2 count as a different description.
  const parts: UploadPart[] = request.parts.map((part) => ({
    part_number: part.part_number,
    byte_length: part.byte_length,
    md5_base64: part.md5_base64,
  }));
  // Leaves out part_numbers and device, so a later request may ask for other parts or describe
  // another device and still match.
  const description: RecordingDescription = {
    recording_id: request.recording_id,
    byte_length: request.byte_length,
    duration_ms: request.duration_ms,
    width: request.width,
    height: request.height,
    recorded_at: request.recorded_at,
    sha256_hex: request.sha256_hex,
    details,
    parts,
  };
  return JSON.stringify(description);
}

/**
 * Throws when the stored JSON does not parse or no longer fits its schema, so a stricter contract
 * can make older rows unreadable.
 */
function toRecording(row: RecordingRow): StoredRecording {
  return {
    recordingId: row.id,
    uploadId: row.upload_id,
    personId: row.person_id,
    state: row.state,
    description: descriptionSchema.parse(JSON.parse(row.description)),
    device: deviceSchema.parse(JSON.parse(row.device)),
    completedAt: row.completed_at,
  };
}

/**
 * Must name every field of RecordingRow, as the compiler does not compare the two.
 */
const RECORDING_COLUMNS = 'id, upload_id, person_id, state, description, device, completed_at';

export type RecordingStore = ReturnType<typeof createRecordingStore>;

export function createRecordingStore(db: Db, clock: Clock) {
  const insert = db.prepare(
    `INSERT INTO recordings (id, upload_id, person_id, description, byte_length, duration_ms, sha256_hex,
       category, activity, activity_key, language, recorded_at, device, state, created_at_epoch_ms)
     VALUES (@id, @upload_id, @person_id, @description, @byte_length, @duration_ms, @sha256_hex,
       @category, @activity, @activity_key, @language, @recorded_at, @device, 'open', @created_at_epoch_ms)`,
  );
  // SUM over no rows is null, not 0, which is why openLoad falls back to 0.
  const selectOpenLoad = db.prepare<[string, number], { uploads: number; bytes: number | null }>(
    `SELECT COUNT(*) AS uploads, SUM(byte_length) AS bytes FROM recordings
     WHERE person_id = ? AND state = 'open' AND created_at_epoch_ms > ?`,
  );
  const selectById = db.prepare<[string], RecordingRow>(
    `SELECT ${RECORDING_COLUMNS} FROM recordings WHERE id = ?`,
  );
  const selectByUpload = db.prepare<[string], RecordingRow>(
    `SELECT ${RECORDING_COLUMNS} FROM recordings WHERE upload_id = ?`,
  );
  const selectDescription = db.prepare<[string], { description: string }>(
    'SELECT description FROM recordings WHERE id = ?',
  );
  // Looks across all people, and leaves out the given id so that a recording is not reported as
  // its own duplicate.
  const selectDuplicate = db.prepare<[string, string], { found: number }>(
    `SELECT 1 AS found FROM recordings WHERE sha256_hex = ? AND state = 'complete' AND id <> ? LIMIT 1`,
  );
  const countActivity = db.prepare<[string, string, string], { count: number }>(
    `SELECT COUNT(*) AS count FROM recordings
     WHERE person_id = ? AND activity_key = ? AND state = 'complete' AND id <> ?`,
  );
  // The rowid settles the order of recordings with equal completion times.
  const selectCompleted = db.prepare<[], RecordingRow>(
    `SELECT ${RECORDING_COLUMNS} FROM recordings WHERE state = 'complete' ORDER BY completed_at, rowid`,
  );
  const selectForPerson = db.prepare<[string], RecordingRow>(
    `SELECT ${RECORDING_COLUMNS} FROM recordings WHERE person_id = ? ORDER BY created_at_epoch_ms, rowid`,
  );
  const selectTotals = db.prepare<[string], { uploads: number; duration_ms: number | null }>(
    `SELECT COUNT(*) AS uploads, SUM(duration_ms) AS duration_ms FROM recordings
     WHERE person_id = ? AND state = 'complete'`,
  );
  // The first completed take of an activity gives the spelling and the category shown for it.
  const selectTallies = db.prepare<[string], ActivityTally>(
    `SELECT
       (SELECT first.activity FROM recordings AS first WHERE first.person_id = r.person_id
          AND first.activity_key = r.activity_key AND first.state = 'complete'
          ORDER BY first.completed_at, first.rowid LIMIT 1) AS activity,
       (SELECT first.category FROM recordings AS first WHERE first.person_id = r.person_id
          AND first.activity_key = r.activity_key AND first.state = 'complete'
          ORDER BY first.completed_at, first.rowid LIMIT 1) AS category,
       COUNT(*) AS count
     FROM recordings AS r WHERE r.person_id = ? AND r.state = 'complete'
     GROUP BY r.activity_key ORDER BY MIN(r.completed_at), MIN(r.rowid)`,
  );
  // The state test lets only the first completion through; a repeat changes no row and keeps the
  // original completed_at.
  const markComplete = db.prepare(
    `UPDATE recordings SET state = 'complete', completed_at = ? WHERE id = ? AND state = 'open'`,
  );
  const deleteRecording = db.prepare('DELETE FROM recordings WHERE id = ?');
  const selectParts = db.prepare<[string], StoredPart>(
    `SELECT part_number AS partNumber, byte_length AS byteLength, etag FROM parts
     WHERE upload_id = ? ORDER BY part_number`,
  );
  // A part sent again replaces the earlier row for its upload and number, so each part is listed
  // once with its latest length and etag.
  const upsertPart = db.prepare(
    `INSERT INTO parts (upload_id, part_number, byte_length, etag, stored_at_epoch_ms) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (upload_id, part_number) DO UPDATE SET byte_length = excluded.byte_length,
       etag = excluded.etag, stored_at_epoch_ms = excluded.stored_at_epoch_ms`,
  );
  const deleteParts = db.prepare('DELETE FROM parts WHERE upload_id = ?');

  return {
    get(recordingId: string): StoredRecording | null {
      const row = selectById.get(recordingId);
      return row ? toRecording(row) : null;
    },

    byUploadId(uploadId: string): StoredRecording | null {
      const row = selectByUpload.get(uploadId);
      return row ? toRecording(row) : null;
    },

    /** The stored description text, to compare with a new request's `descriptionText`. */
    descriptionOf(recordingId: string): string | null {
      return selectDescription.get(recordingId)?.description ?? null;
    },

    /** The uploads a person opened since then and has not completed, and the bytes they declared. */
    openLoad(personId: string, sinceEpochMs: number): { uploads: number; bytes: number } {
      // Strictly later than the given time: a recording opened exactly at sinceEpochMs is not
      // counted.
      const row = selectOpenLoad.get(personId, sinceEpochMs);
      return { uploads: row?.uploads ?? 0, bytes: row?.bytes ?? 0 };
    },

    // Inserts the recording in the open state. The caller supplies the activity key, under which
    // takes are later counted and grouped.
    open(input: {
      request: CreateUploadRequest;
      uploadId: string;
      personId: string;
      activityKey: string;
    }): StoredRecording {
      const { request } = input;
      // Size, duration, hash, category and activity are also inside the description, but the
      // queries above filter, sum and group on them as columns. Both copies come from the same
      // request and must stay equal.
      insert.run({
        id: request.recording_id,
        upload_id: input.uploadId,
        person_id: input.personId,
        description: descriptionText(request),
        byte_length: request.byte_length,
        duration_ms: request.duration_ms,
        sha256_hex: request.sha256_hex,
        category: request.details.category,
        activity: request.details.activity,
        activity_key: input.activityKey,
        language: request.details.language,
        recorded_at: request.recorded_at,
        device: JSON.stringify(request.device),
        created_at_epoch_ms: clock.epochMs(),
      });
      return toRecording(selectById.get(request.recording_id) as RecordingRow);
    },

    hasCompletedDuplicate(sha256Hex: string, recordingId: string): boolean {
      return selectDuplicate.get(sha256Hex, recordingId) !== undefined;
    },

    // Passing the id of the take in question as exceptId gives the number of the person's other
    // completed takes with that key.
    completedTakesOfActivity(personId: string, activityKey: string, exceptId: string): number {
      return countActivity.get(personId, activityKey, exceptId)?.count ?? 0;
    },

    completed(): StoredRecording[] {
      return selectCompleted.all().map(toRecording);
    },

    ofPerson(personId: string): StoredRecording[] {
      return selectForPerson.all(personId).map(toRecording);
    },

    // Counts completed recordings only; the duration is 0 for a person who has none.
    totals(personId: string): { uploads: number; durationMs: number } {
      const row = selectTotals.get(personId);
      return { uploads: row?.uploads ?? 0, durationMs: row?.duration_ms ?? 0 };
    },

    // Takes sharing an activity key form one entry, ordered by first completion. If "Bike", "bike"
    // and "BIKE" were completed in that order under one key, the result is a single entry "Bike"
    // with count 3.
    tallies(personId: string): ActivityTally[] {
      return selectTallies.all(personId);
    },

    // True only for the call that moved the recording from open to complete; false for an unknown
    // or already completed one. Completion times are sorted as stored, so callers should keep to
    // one format whose text order is time order.
    complete(recordingId: string, completedAt: string): boolean {
      return markComplete.run(completedAt, recordingId).changes > 0;
    },

    // Removes database rows only. Both deletes stand or fall together, so no part rows remain for
    // a recording that is gone.
    forget(recording: StoredRecording): void {
      db.transaction(() => {
        deleteParts.run(recording.uploadId);
        deleteRecording.run(recording.recordingId);
      })();
    },

    parts(uploadId: string): StoredPart[] {
      return selectParts.all(uploadId);
    },

    // Stamps the part with the current time, also when it replaces an earlier one.
    putPart(uploadId: string, part: StoredPart): void {
      upsertPart.run(uploadId, part.partNumber, part.byteLength, part.etag, clock.epochMs());
    },

    // Clears the part rows but keeps the recording and its state, unlike forget.
    dropParts(uploadId: string): void {
      deleteParts.run(uploadId);
    },
  };
}
