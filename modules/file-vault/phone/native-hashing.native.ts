type QuickCrypto = typeof import('react-native-quick-crypto');

/** The part of the native crypto library that the phone's digests use. */
export type NativeHashing = Pick<QuickCrypto, 'createHash'>;

function requireQuickCrypto(): NativeHashing {
  // Required here rather than imported, so that a build without the native library still loads.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-quick-crypto') as NativeHashing;
}

/**
 * The native crypto library, or null in a build without it: then the digests are computed in
 * JavaScript, only slower. Loading the library's JavaScript is not proof enough, because its native
 * half is first reached when a hash is made, so one of each kind in use is made here, once.
 */
export function loadNativeHashing(
  load: () => NativeHashing = requireQuickCrypto,
): NativeHashing | null {
  try {
    const hashing = load();
    hashing.createHash('sha256');
    hashing.createHash('md5');
    return hashing;
  } catch {
    return null;
  }
}

/** The build's native crypto library, probed once for every digest of the phone. */
export const nativeHashing = loadNativeHashing();
