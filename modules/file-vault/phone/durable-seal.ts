import { requireNativeModule } from 'expo';

/**
 * The vault's own Android part. expo-file-system can flush neither a file nor a folder, and its
 * move copies then deletes below API 26; the native seal flushes the file, renames it onto its
 * final name in one step and flushes the folder, so after a power cut the final name holds the
 * whole take or is not there.
 */
type DurableSealModule = {
  /** Gives the sealed file's length in bytes. */
  sealDurably(tempPath: string): Promise<number>;
};

let loaded: DurableSealModule | null = null;

export function durableSeal(): DurableSealModule {
  loaded ??= requireNativeModule<DurableSealModule>('TavrinFileVault');
  return loaded;
}
