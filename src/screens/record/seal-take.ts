import type { RecordingStore, TakeFrame } from '../../journal/store';
import type { FileVaultModule } from '../../../modules/file-vault/types';

/**
 * Seals a take's temporary file into its final one and records the take ready with the file's
 * size and digest. Fails when sealing does or when the take is no longer where it can finish.
 */
export async function sealTake(
  vault: FileVaultModule,
  store: RecordingStore,
  id: string,
  tempPath: string,
  frame: TakeFrame,
): Promise<void> {
  const sealed = await vault.sealFile({ path: tempPath });
  const finished = store.finishRecording(id, {
    ...frame,
    byteLength: sealed.byte_length,
    sha256Hex: sealed.sha256_hex.toLowerCase(),
  });
  if (!finished) throw new Error('the take could no longer finish');
}
