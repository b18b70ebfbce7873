import { requireNativeModule } from 'expo';

/**
 * The vault's own Android part. expo-file-system can flush neither a file nor a folder, and its
 * move copies then deletes below API 26; the native seal reads the file once for the SHA-256 of
 * the take and the MD5 of each part, off the app's thread, then flushes the file, renames it onto
 * its final name in one step and flushes the folder, so after a power cut the final name holds the
 * whole take or is not there.
 */
export type NativeSealed = {
  byteLength: number;
  sha256Hex: string;
  parts: { byteOffset: number; byteLength: number; md5Base64: string }[];
};

type DurableSealModule = {
  sealAndDigest(tempPath: string): Promise<NativeSealed>;
  /** The seal's flush, rename and folder flush alone, for a small file; gives its length. */
  moveDurably(tempPath: string): Promise<number>;
};

let loaded: DurableSealModule | null = null;

export function durableSeal(): DurableSealModule {
  loaded ??= requireNativeModule<DurableSealModule>('TavrinFileVault');
  return loaded;
}
