import { FileVaultError } from './errors';

/** A capture file is written under its final path plus this suffix until it is sealed. */
export const TEMP_SUFFIX = '.tmp';

/** The path a temporary capture file is sealed onto. */
export function finalPathOf(tempPath: string): string {
  if (!tempPath.endsWith(TEMP_SUFFIX) || tempPath.length === TEMP_SUFFIX.length) {
    throw new FileVaultError('not_temporary', `only a file ending in ${TEMP_SUFFIX} can be sealed`);
  }
  return tempPath.slice(0, -TEMP_SUFFIX.length);
}

export function missingFileError(action: string, path: string): FileVaultError {
  return new FileVaultError('file_missing', `cannot ${action} ${path}: the file does not exist`);
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Decoders skip characters they do not know; refusing them keeps a damaged payload from being sealed. */
export function checkBase64(base64: unknown): string {
  if (typeof base64 !== 'string' || !BASE64.test(base64)) {
    throw new FileVaultError('invalid_bytes', 'the bytes to write must be standard base64 text');
  }
  return base64;
}
