/**
 * The small record kept beside each capture file: what the upload of the take needs that its
 * file name does not say. It lets a start-up put back a take the journal lost. Read back, it is
 * input from outside the app's own memory, so it is read strictly, and a record that does not read
 * whole, or names another take than its file, counts as no record at all.
 */
import { z } from 'zod';

import { recordingDetailsSchema, type RecordingDetails } from '../contract';
import type { SealedPartDigest, TakeFrame } from './store-types';

const FORMAT = 'tavrin-take';
export const TAKE_RECORD_VERSION = 1;

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const SHA256_HEX = /^[0-9a-f]{64}$/;
const MD5_BASE64 = /^[A-Za-z0-9+/]{22}==$/;
const OWNER_MAX_CHARS = 256;

const count = () => z.int().nonnegative();

const takeRecordSchema = z
  .strictObject({
    format: z.literal(FORMAT),
    version: z.literal(TAKE_RECORD_VERSION),
    take_id: z.string().regex(UUID),
    asset_id: z.string().regex(UUID),
    owner_subject: z.string().min(1).max(OWNER_MAX_CHARS),
    details: recordingDetailsSchema.strict(),
    started_at_epoch_ms: count(),
    /** Written once the recording stopped: the take's frame. */
    stopped: z.strictObject({ duration_ms: count(), width: count(), height: count() }).optional(),
    /** Written once the file is sealed at its final name. */
    sealed: z
      .strictObject({
        byte_length: z.int().positive(),
        sha256_hex: z.string().regex(SHA256_HEX),
        /** Each part's MD5, where the seal read them in its pass over the file. */
        part_digests: z
          .array(
            z.strictObject({
              byte_offset: count(),
              byte_length: z.int().positive(),
              md5_base64: z.string().regex(MD5_BASE64),
            }),
          )
          .optional(),
      })
      .optional(),
  })
  .refine((record) => record.sealed === undefined || record.stopped !== undefined);

/** What a record says about its take, in the store's words. */
export type TakeRecord = {
  id: string;
  assetId: string;
  ownerSubject: string;
  details: RecordingDetails;
  startedAtEpochMs: number;
  /** Present once the recording stopped. */
  frame?: TakeFrame;
  /** Present once the file was sealed. */
  sealed?: SealedFacts;
};

export type SealedFacts = {
  byteLength: number;
  sha256Hex: string;
  partDigests?: readonly SealedPartDigest[];
};

/** The record's text, in the current version of its format. */
export function takeRecordText(record: TakeRecord): string {
  const { frame, sealed } = record;
  return JSON.stringify({
    format: FORMAT,
    version: TAKE_RECORD_VERSION,
    take_id: record.id,
    asset_id: record.assetId,
    owner_subject: record.ownerSubject,
    details: record.details,
    started_at_epoch_ms: record.startedAtEpochMs,
    ...(frame && {
      stopped: { duration_ms: frame.durationMs, width: frame.width, height: frame.height },
    }),
    ...(sealed && {
      sealed: {
        byte_length: sealed.byteLength,
        sha256_hex: sealed.sha256Hex.toLowerCase(),
        ...(sealed.partDigests && {
          part_digests: sealed.partDigests.map((part) => ({
            byte_offset: part.byteOffset,
            byte_length: part.byteLength,
            md5_base64: part.md5Base64,
          })),
        }),
      },
    }),
  });
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * The record of the take that the capture file's own name identifies, or null: for no text, for
 * text that is not a whole record of a known version, and for a record of any other take.
 */
export function readTakeRecord(
  text: string | null,
  file: { sessionId: string; assetId: string },
): TakeRecord | null {
  if (text === null) return null;
  const result = takeRecordSchema.safeParse(parsed(text));
  if (!result.success) return null;
  const record = result.data;
  if (record.take_id !== file.sessionId || record.asset_id !== file.assetId) return null;
  const { stopped, sealed } = record;
  return {
    id: record.take_id,
    assetId: record.asset_id,
    ownerSubject: record.owner_subject,
    details: record.details,
    startedAtEpochMs: record.started_at_epoch_ms,
    ...(stopped && {
      frame: { durationMs: stopped.duration_ms, width: stopped.width, height: stopped.height },
    }),
    ...(sealed && {
      sealed: {
        byteLength: sealed.byte_length,
        sha256Hex: sealed.sha256_hex,
        ...(sealed.part_digests && {
          partDigests: sealed.part_digests.map((part) => ({
            byteOffset: part.byte_offset,
            byteLength: part.byte_length,
            md5Base64: part.md5_base64,
          })),
        }),
      },
    }),
  };
}
