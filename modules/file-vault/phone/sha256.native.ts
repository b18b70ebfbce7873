import { nativeHashing, type NativeHashing } from './native-hashing.native';
import type { Sha256 } from './sha256-types';
import { createJsSha256 } from './sha256-js';

/** The native library's SHA-256 where the build has it, and the JavaScript one where it has not. */
export function sha256For(native: NativeHashing | null): Sha256 {
  if (native === null) return createJsSha256();
  const hash = native.createHash('sha256');
  return {
    update: (bytes) => {
      hash.update(bytes);
    },
    digestHex: () => hash.digest('hex'),
  };
}

export function createSha256(): Sha256 {
  return sha256For(nativeHashing);
}
