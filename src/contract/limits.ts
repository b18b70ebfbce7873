/** Limits, identifiers and enumerations shared with the capture service. */

export const CODE_LENGTH = 10;
/**
 * One minute to twenty minutes; MAX_RECORDING_SECONDS in config, at 1190, ends ten seconds below
 * the upper limit.
 */
export const MIN_DURATION_MS = 60_000;
export const MAX_DURATION_MS = 1_200_000;
export const MIN_SHORT_SIDE_PX = 1080;
export const MAX_TAKES_PER_ACTIVITY = 10;
export const ACTIVITY_MIN_LENGTH = 3;
export const ACTIVITY_MAX_LENGTH = 80;
export const MAX_PARTS = 32;
export const MIN_PART_BYTES = 33_554_432;
/**
 * 3 GiB. Spread over the 32 parts allowed, that is 96 MiB each, so parts of the 32 MiB minimum
 * reach only 1 GiB and a larger file needs larger parts.
 */
export const MAX_RECORDING_BYTES = 3_221_225_472;

export const CATEGORY_IDS = [
  'repairs_diy',
  'textile_craft',
  'trades_industrial',
  'hobbies_arts',
  'tech_computing',
  'specialized_professional',
] as const;

export type CategoryId = (typeof CATEGORY_IDS)[number];

/**
 * The Record type makes the compiler demand a name for each id, so a new category cannot go
 * unnamed.
 */
export const CATEGORY_NAMES: Readonly<Record<CategoryId, string>> = {
  repairs_diy: 'Repairs and DIY',
  textile_craft: 'Textile and craft',
  trades_industrial: 'Trades and industrial work',
  hobbies_arts: 'Hobbies and arts',
  tech_computing: 'Technology and computing',
  specialized_professional: 'Food, drink and lab work',
};

/**
 * This order is not the picker's; a code added here also needs an entry in LANGUAGES.
 */
export const LANGUAGE_CODES = [
  'en',
  'es',
  'pt',
  'hi',
  'fil',
  'id',
  'ms',
  'vi',
  'th',
  'bn',
  'ur',
  'ar',
  'sw',
  'fr',
  'tr',
  'ru',
  'uk',
  'ja',
  'ta',
  'te',
  'mr',
  'ha',
  'yo',
  'am',
] as const;

export type LanguageCode = (typeof LANGUAGE_CODES)[number];

export const ERROR_CODES = [
  'invalid_request',
  'invalid_code',
  'region_not_supported',
  'not_enrolled',
  'unauthorized',
  'recording_rejected',
  'recording_conflict',
  'unknown_recording',
  'parts_missing',
  'internal',
] as const;

export type ErrorCode = (typeof ERROR_CODES)[number];
