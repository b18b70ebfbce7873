import { FileVaultError } from './errors';

/** The longest text a small file is written with, in UTF-16 code units. */
export const SMALL_TEXT_MAX_CHARS = 16_384;

/** The largest small file read back: whatever the longest text takes in UTF-8, and no more. */
export const SMALL_FILE_MAX_BYTES = 3 * SMALL_TEXT_MAX_CHARS;

export function checkSmallText(text: unknown): string {
  if (typeof text !== 'string') {
    throw new FileVaultError('invalid_parameters', 'the text to write must be a text');
  }
  if (text.length > SMALL_TEXT_MAX_CHARS) {
    throw new FileVaultError(
      'too_large',
      `a small file holds at most ${SMALL_TEXT_MAX_CHARS} characters`,
    );
  }
  return text;
}

/** A file that cannot be a small file the vault wrote is not read into memory. */
export function checkSmallFileSize(path: string, byteLength: number): void {
  if (byteLength > SMALL_FILE_MAX_BYTES) {
    throw new FileVaultError('too_large', `${path} is larger than a small file`);
  }
}
