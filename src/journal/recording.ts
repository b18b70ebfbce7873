/** The records the store gives for takes, parts and upload progress, and how journal rows become them. */
import { recordingDetailsSchema } from '../contract';
import type { RecordingDetails } from '../contract';

export const TAKE_STATES = [
  'recording',
  'finalizing',
  'ready',
  'uploading',
  'blocked',
  'uploaded',
  'failed',
  'discarded',
] as const;
export type TakeState = (typeof TAKE_STATES)[number];

/** The journal row of a take's video: its only asset. */
export const VIDEO_ASSET = { kind: 'chapter_video', sequence: 1 } as const;

export type PartState =
  'pending' | 'dispatched' | 'uploaded' | 'failed_retryable' | 'failed_terminal';

/** One take as the store gives it. */
export type Recording = {
  id: string;
  assetId: string;
  state: TakeState;
  /** The sealed file's path, without the temporary suffix; null once uploaded. */
  filePath: string | null;
  byteLength: number | null;
  sha256Hex: string | null;
  durationMs: number | null;
  width: number | null;
  height: number | null;
  startedAtEpochMs: number;
  updatedAtEpochMs: number;
  errorCode: string | null;
  attemptId: string | null;
  details: RecordingDetails | null;
};

export type PartRecord = {
  attemptId: string;
  partNumber: number;
  byteOffset: number;
  byteLength: number;
  md5Base64: string;
  state: string;
  updatedAtEpochMs: number;
  /** The status of the service's last answer to this part's upload, as the uploader wrote it. */
  httpStatus: number | null;
};

export type UploadProgress = {
  partsTotal: number;
  partsUploaded: number;
  bytesTotal: number;
  bytesUploaded: number;
};

type Row = Record<string, unknown>;

function text(row: Row, column: string): string | null {
  const value = row[column];
  return typeof value === 'string' ? value : null;
}

function integer(row: Row, column: string): number | null {
  const value = row[column];
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

function takeState(row: Row): TakeState | null {
  const value = text(row, 'state');
  return TAKE_STATES.find((state) => state === value) ?? null;
}

function details(row: Row, known: RecordingDetails | null): RecordingDetails | null {
  // Details never change once written, and validating them costs more than the rest of the row.
  if (
    known !== null &&
    row.category === known.category &&
    row.activity === known.activity &&
    row.language === known.language
  ) {
    return known;
  }
  const parsed = recordingDetailsSchema.safeParse({
    category: row.category,
    activity: row.activity,
    language: row.language,
  });
  return parsed.success ? parsed.data : null;
}

/**
 * Reads one row of the store's take query. A row whose identity, state or times do not read is
 * not a take anyone could act on, so it gives null and readers leave it out. `known` is details
 * already validated for this take, kept when the row still holds the same texts.
 */
export function readRecording(row: Row, known: RecordingDetails | null = null): Recording | null {
  const id = text(row, 'id');
  const assetId = text(row, 'asset_id');
  const state = takeState(row);
  const startedAtEpochMs = integer(row, 'started_at_epoch_ms');
  const updatedAtEpochMs = integer(row, 'updated_at_epoch_ms');
  if (id === null || assetId === null || state === null) return null;
  if (startedAtEpochMs === null || updatedAtEpochMs === null) return null;
  return {
    id,
    assetId,
    state,
    filePath: text(row, 'file_path'),
    byteLength: integer(row, 'byte_length'),
    sha256Hex: text(row, 'sha256_hex'),
    durationMs: integer(row, 'duration_ms'),
    width: integer(row, 'width'),
    height: integer(row, 'height'),
    startedAtEpochMs,
    updatedAtEpochMs,
    errorCode: text(row, 'error_code'),
    attemptId: text(row, 'attempt_id'),
    details: details(row, known),
  };
}

/** Reads one `upload_part` row; like takes, a row missing a required field gives null. */
export function readPart(row: Row): PartRecord | null {
  const attemptId = text(row, 'attempt_id');
  const partNumber = integer(row, 'part_number');
  const byteOffset = integer(row, 'byte_offset');
  const byteLength = integer(row, 'byte_length');
  const md5Base64 = text(row, 'content_md5_base64');
  const state = text(row, 'state');
  const updatedAtEpochMs = integer(row, 'updated_at_epoch_ms');
  if (attemptId === null || partNumber === null || byteOffset === null || byteLength === null) {
    return null;
  }
  if (md5Base64 === null || state === null || updatedAtEpochMs === null) return null;
  return {
    attemptId,
    partNumber,
    byteOffset,
    byteLength,
    md5Base64,
    state,
    updatedAtEpochMs,
    httpStatus: integer(row, 'http_status'),
  };
}
