/*
 * Checks that a native library which cannot hash is treated as absent, and that the native and
 * JavaScript paths give the digest Node computes for the same bytes. Node's own crypto plays the
 * working library, since `createHash` is the sole function the code needs from it.
 */
import { createHash, randomBytes } from 'node:crypto';

import { loadNativeHashing, type NativeHashing } from './native-hashing.native';
import { sha256For } from './sha256.native';

const nodeCrypto = jest.requireActual<NativeHashing>('crypto');
const BYTES = randomBytes(100_003);

const sha256Of = (native: NativeHashing | null) => {
  const hash = sha256For(native);
  // Two uneven pieces make the hash carry state between updates: 777 bytes are 12 blocks of 64 and
  // 9 left over.
  hash.update(BYTES.subarray(0, 777));
  hash.update(BYTES.subarray(777));
  return hash.digestHex();
};

describe('the native crypto library', () => {
  it.each<[string, () => NativeHashing]>([
    [
      'is missing from the build',
      () => {
        throw new Error("Cannot find module 'react-native-quick-crypto'");
      },
    ],
    [
      'loads without its native half',
      () => ({
        // Loading succeeds here; the failure comes from the probe's first `createHash` call.
        createHash: () => {
          throw new Error('NitroModules are not installed');
        },
      }),
    ],
  ])('counts as absent when it %s', (_name, load) => {
    expect(loadNativeHashing(load)).toBeNull();
  });

  it('is used where it hashes', () => {
    expect(loadNativeHashing(() => nodeCrypto)).toBe(nodeCrypto);
  });
});

describe('the seal’s SHA-256', () => {
  const expected = createHash('sha256').update(BYTES).digest('hex');

  it('hashes natively where the library is present', () => {
    const createHashSpy = jest.fn(nodeCrypto.createHash);

    expect(sha256Of({ createHash: createHashSpy })).toBe(expected);
    expect(createHashSpy).toHaveBeenCalledWith('sha256');
  });

  it('falls back to the JavaScript SHA-256, to the same value, where it is absent', () => {
    expect(sha256Of(null)).toBe(expected);
  });
});
