import type { FilesService, ReadHandle } from '../../platform/files';
import { fileUri } from '../file-uri';
import { hexMd5ToBase64, Md5 } from '../md5';
import type { PartRange } from './types';

export const DIGEST_CHUNK_BYTES = 262144;

/** Reads are synchronous, so after this many bytes the digest lets the rest of the app's thread run. */
const PAUSE_EVERY_BYTES = 4194304;

/** One MD5 in progress, fed the range piece by piece. */
export type RunningMd5 = {
  update(bytes: Uint8Array): void;
  base64(): string;
};

/** An MD5 routine and the size of the pieces it is fed. */
export type RangeHasher = {
  chunkBytes: number;
  start(): RunningMd5;
};

export const JS_MD5: RangeHasher = {
  chunkBytes: DIGEST_CHUNK_BYTES,
  start: () => new Md5(),
};

async function readAndHash(
  handle: ReadHandle,
  { byteOffset, byteLength }: PartRange,
  hasher: RangeHasher,
  pause: () => Promise<void>,
): Promise<string> {
  handle.offset = byteOffset;
  const md5 = hasher.start();
  let remaining = byteLength;
  let sincePause = 0;
  while (remaining > 0) {
    const bytes = handle.readBytes(Math.min(hasher.chunkBytes, remaining));
    if (bytes.length === 0)
      throw new Error('part digest read ended before the declared byte length');
    md5.update(bytes);
    remaining -= bytes.length;
    sincePause += bytes.length;
    if (sincePause >= PAUSE_EVERY_BYTES) {
      sincePause = 0;
      await pause();
    }
  }
  return md5.base64();
}

/** Base64 of the MD5 of one byte range of a file, with the given routine and way of pausing. */
export async function digestRangeWith(
  service: FilesService,
  range: PartRange,
  hasher: RangeHasher,
  pause: () => Promise<void>,
): Promise<string> {
  const uri = fileUri(range.filePath);
  const handle = service.openRead(uri);
  try {
    if (range.byteOffset === 0 && range.byteLength === handle.size) {
      // A part that is the whole file is hashed natively in one call where the platform can; when
      // that fails or gives something unusable, reading the range gives the same value.
      const hex = await service.md5Hex(uri).catch(() => null);
      const base64 = hex === null ? null : hexMd5ToBase64(hex);
      if (base64 !== null) return base64;
    }
    return await readAndHash(handle, range, hasher, pause);
  } finally {
    handle.close();
  }
}
