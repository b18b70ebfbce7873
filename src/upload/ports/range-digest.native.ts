import {
  nativeHashing,
  type NativeHashing,
} from '../../../modules/file-vault/phone/native-hashing.native';
import { yieldThread } from '../../../modules/file-vault/phone/yield-thread';
import type { FilesService } from '../../platform/files';
import { digestRangeWith, JS_MD5, type RangeHasher } from './range-hashing';
import type { PartRange } from './types';

export { DIGEST_CHUNK_BYTES } from './range-hashing';

// Each read crosses into native code once; a larger piece costs no more memory than the staging copy.
const NATIVE_CHUNK_BYTES = 1 << 20;

/** The native library's MD5 where the build has it, and the JavaScript one where it has not. */
export function md5HasherFor(native: NativeHashing | null): RangeHasher {
  if (native === null) return JS_MD5;
  return {
    chunkBytes: NATIVE_CHUNK_BYTES,
    start: () => {
      const hash = native.createHash('md5');
      return {
        update: (bytes) => {
          hash.update(bytes);
        },
        base64: () => hash.digest('base64'),
      };
    },
  };
}

const hasher = md5HasherFor(nativeHashing);

/** Base64 of the MD5 of one byte range of a file, at native speed on the phone. */
export function digestRange(service: FilesService, range: PartRange): Promise<string> {
  return digestRangeWith(service, range, hasher, yieldThread);
}
