/*
 * Describes the data exchanged with the capture service as zod schemas and infers the static types
 * from them, so a changed field changes check and type together. Small builders for ids, times,
 * integers and bounded text make up the fields, and smaller schemas are nested in the request and
 * response schemas. The constants are evaluated in order when the module loads, so a schema has to
 * stand below the ones it uses. Keys a schema does not name are dropped from the parsed result,
 * not rejected.
 */
import { z } from 'zod';

import { activityKey } from './text';
import {
  ACTIVITY_MAX_LENGTH,
  ACTIVITY_MIN_LENGTH,
  CATEGORY_IDS,
  ERROR_CODES,
  LANGUAGE_CODES,
  MAX_PARTS,
  MAX_RECORDING_BYTES,
} from './limits';

/**
 * Checks only the grouping of hex digits, in either letter case; the version and variant digits
 * are not looked at.
 */
const UUID_FORM = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
/**
 * An MD5 digest is 16 bytes, which base64 writes as 22 characters and two padding signs.
 */
const MD5_BASE64_FORM = /^[A-Za-z0-9+/]{22}==$/;
/**
 * 32 bytes as 64 hex digits, lower case only: the same digest in capitals fails.
 */
const SHA256_HEX_FORM = /^[0-9a-f]{64}$/;
// Checked by pattern rather than by the engine's URL parser, which on the phone accepts almost
// any text and so would let through addresses that Node rejects.
const ABSOLUTE_HTTP_URL = /^https?:\/\/[^\s/?#@]+(?:[/?#]\S*)?$/i;

/** Sent by this app as "android"; the others are there for the service's other clients. */
const PLATFORMS = ['ios', 'android', 'web'] as const;

const integer = () => z.int();
const positiveInteger = () => z.int().positive();
const nonNegativeInteger = () => z.int().nonnegative();
const uuid = () => z.string().regex(UUID_FORM);
/**
 * By zod's default this takes UTC times ending in Z; a time with a numeric offset fails.
 */
const dateTime = () => z.iso.datetime();

/**
 * Text of `min` to `max` UTF-16 code units. zod's own string `min` and `max` count code points,
 * which would let a text of astral characters run to twice the limit.
 */
const unitsWithin =
  (min: number, max = Number.MAX_SAFE_INTEGER) =>
  (value: string) =>
    value.length >= min && value.length <= max;
/**
 * Nothing is trimmed, so a single space satisfies a minimum of 1. Without `max` the length is
 * practically unbounded.
 */
const text = (min: number, max?: number) => z.string().refine(unitsWithin(min, max));

export const categorySchema = z.enum(CATEGORY_IDS);
export const languageSchema = z.enum(LANGUAGE_CODES);
export const errorCodeSchema = z.enum(ERROR_CODES);
const platformSchema = z.enum(PLATFORMS);

/**
 * Trimming runs before the length checks, so callers should use the parsed result, not their
 * input. The second refinement measures what `activityKey` makes of the text: one long enough as
 * typed still fails if its key is too short.
 */
export const recordingDetailsSchema = z.object({
  category: categorySchema,
  activity: z
    .string()
    .trim()
    .refine(unitsWithin(ACTIVITY_MIN_LENGTH, ACTIVITY_MAX_LENGTH))
    .refine((activity) => activityKey(activity).length >= ACTIVITY_MIN_LENGTH),
  language: languageSchema,
});
export type RecordingDetails = z.infer<typeof recordingDetailsSchema>;

/**
 * A code outside `ERROR_CODES` fails the whole parse, so a new code has to be added to that list
 * first.
 */
export const errorResponseSchema = z.object({
  error: errorCodeSchema,
  part_numbers: z.array(integer()).optional(),
  reason: z.string().optional(),
});
export type ErrorResponse = z.infer<typeof errorResponseSchema>;

/**
 * Plain fields, not a schema, so that both joining requests can spread them. The two literals
 * accept nothing but true: a false or absent consent makes the request invalid.
 */
const joiningFields = {
  device_id: uuid(),
  country: z.string().regex(/^[A-Z]{2}$/),
  region: z
    .string()
    .regex(/^[A-Z0-9]{1,3}$/)
    .optional(),
  adult_confirmed: z.literal(true),
  terms_accepted: z.literal(true),
  platform: platformSchema,
  app_version: text(1, 20),
};

export const enrollRequestSchema = z.object({
  code: text(4, 32),
  ...joiningFields,
});
export type EnrollRequest = z.infer<typeof enrollRequestSchema>;

export const piSessionRequestSchema = z.object({
  ...joiningFields,
  access_token: text(1, 4096),
});
export type PiSessionRequest = z.infer<typeof piSessionRequestSchema>;

export const enrollResponseSchema = z.object({
  token: z.string(),
  person_id: text(1),
  label: z.string(),
});
export type EnrollResponse = z.infer<typeof enrollResponseSchema>;

/**
 * `person_id` and `label` can be read only once `enrolled` is known to be true, the order `settle`
 * follows.
 */
export const sessionResponseSchema = z.discriminatedUnion('enrolled', [
  z.object({ enrolled: z.literal(false) }),
  z.object({ enrolled: z.literal(true), person_id: text(1), label: z.string() }),
]);
export type SessionResponse = z.infer<typeof sessionResponseSchema>;

export const uploadPartSchema = z.object({
  part_number: z.int().min(1).max(MAX_PARTS),
  byte_length: positiveInteger(),
  md5_base64: z.string().regex(MD5_BASE64_FORM),
});
export type UploadPart = z.infer<typeof uploadPartSchema>;

export const deviceSchema = z.object({
  platform: platformSchema,
  model: text(0, 80),
  os_version: text(0, 40),
  app_version: text(1, 20),
});
export type DeviceDescription = z.infer<typeof deviceSchema>;

/**
 * A plan from `planParts` numbers its parts from 1, and their lengths add up to `byte_length`: 100
 * MiB becomes 32, 32, 32 and 4 MiB. An empty take has no valid form here, since both the length
 * and the part list must be above zero.
 */
export const createUploadRequestSchema = z.object({
  recording_id: uuid(),
  byte_length: positiveInteger().max(MAX_RECORDING_BYTES),
  duration_ms: positiveInteger(),
  width: positiveInteger(),
  height: positiveInteger(),
  recorded_at: dateTime(),
  sha256_hex: z.string().regex(SHA256_HEX_FORM),
  details: recordingDetailsSchema,
  parts: z.array(uploadPartSchema).min(1).max(MAX_PARTS),
  part_numbers: z.array(z.int().min(1).max(MAX_PARTS)).max(MAX_PARTS).optional(),
  device: deviceSchema,
});
export type CreateUploadRequest = z.infer<typeof createUploadRequestSchema>;

export const receiptSchema = z.object({
  recording_id: uuid(),
  byte_length: positiveInteger(),
  completed_at: dateTime(),
  /** The whole take's digest as the service holds it, where the service says it. */
  sha256_hex: z.string().regex(SHA256_HEX_FORM).optional(),
});
export type Receipt = z.infer<typeof receiptSchema>;

export const uploadAddressSchema = z.object({
  part_number: integer(),
  url: z.string().regex(ABSOLUTE_HTTP_URL),
  expires_at_epoch_ms: integer(),
});
export type UploadAddress = z.infer<typeof uploadAddressSchema>;

/**
 * Creating an upload may be answered with a receipt straight away; that branch has no part
 * addresses.
 */
export const createUploadResponseSchema = z.discriminatedUnion('status', [
  z.object({ status: z.literal('open'), parts: z.array(uploadAddressSchema) }),
  z.object({ status: z.literal('complete'), receipt: receiptSchema }),
]);
export type CreateUploadResponse = z.infer<typeof createUploadResponseSchema>;

export const completeUploadResponseSchema = z.object({
  status: z.literal('complete'),
  receipt: receiptSchema,
});
export type CompleteUploadResponse = z.infer<typeof completeUploadResponseSchema>;

export const activityCountSchema = z.object({
  activity: z.string(),
  category: categorySchema,
  count: nonNegativeInteger(),
});
export type ActivityCount = z.infer<typeof activityCountSchema>;

/**
 * `total_seconds` may be fractional, unlike the counts.
 */
export const meResponseSchema = z.object({
  label: z.string(),
  uploads: nonNegativeInteger(),
  total_seconds: z.number().nonnegative(),
  activities: z.array(activityCountSchema),
  closed_categories: z.array(categorySchema),
});
export type MeResponse = z.infer<typeof meResponseSchema>;

export const settingsSchema = z.object({
  closed_categories: z.array(categorySchema),
});
export type Settings = z.infer<typeof settingsSchema>;

/**
 * No category is closed. This is one shared object, so changing its list in place would reach
 * every user of it.
 */
export const DEFAULT_SETTINGS: Settings = { closed_categories: [] };
