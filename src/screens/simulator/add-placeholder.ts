import type { RecordingDetails } from '../../contract';
import type { PlatformServices } from '../../platform/types';
import { fileUri } from '../../upload/file-uri';
import { capturePaths } from '../record/capture-paths';
import { sealTake } from '../record/seal-take';
import type { TakeServices } from '../record/take-actions';
import { placeholderBytes } from './placeholder-bytes';

export const PLACEHOLDER_BYTES = 41_943_040;
export const PLACEHOLDER_SECONDS = 120;
const PLACEHOLDER_FRAME = { durationMs: PLACEHOLDER_SECONDS * 1000, width: 1920, height: 1080 };

/**
 * Records a placeholder take of random bytes, as a camera take would be once sealed; the take
 * goes from "recording" straight to "ready". On failure the take is marked failed and the failure
 * passed on; the file is left for the engine's file check.
 */
export async function writePlaceholderTake(
  { vault, files, random }: Pick<PlatformServices, 'vault' | 'files' | 'random'>,
  { store, captureDirectory }: TakeServices,
  details: RecordingDetails,
): Promise<void> {
  const id = random.uuid();
  const assetId = random.uuid();
  const { finalPath, tempPath } = capturePaths(captureDirectory, id, assetId);
  try {
    store.beginRecording({ id, assetId, filePath: finalPath, details });
    files.writeFile(fileUri(tempPath), placeholderBytes(PLACEHOLDER_BYTES, random));
    await sealTake(vault, store, id, tempPath, PLACEHOLDER_FRAME);
  } catch (failure) {
    try {
      store.fail(id, 'save_failed');
    } catch {
      // Recovery settles at the next start what the journal could not record now.
    }
    throw failure;
  }
}
