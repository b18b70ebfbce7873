import type { Sha256 } from './sha256-types';
import { createJsSha256 } from './sha256-js';

type NativeHashing = typeof import('react-native-quick-crypto');

function loadNativeHashing(): NativeHashing | undefined {
  try {
    // Required here rather than imported, so that a missing native library falls back instead of
    // stopping the app as it loads.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('react-native-quick-crypto') as NativeHashing;
  } catch {
    // A build without the native crypto library still seals, only slower.
    return undefined;
  }
}

const nativeHashing = loadNativeHashing();

export function createSha256(): Sha256 {
  if (!nativeHashing) return createJsSha256();
  const hash = nativeHashing.createHash('sha256');
  return {
    update: (bytes) => {
      hash.update(bytes);
    },
    digestHex: () => hash.digest('hex'),
  };
}
