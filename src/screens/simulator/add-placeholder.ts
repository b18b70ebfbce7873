import type { RecordingDetails } from '../../contract';
import { files } from '../../platform/files';
import { randomUuid } from '../../platform/random';
import { fileUri } from '../../upload/file-uri';
import { capturePaths } from '../record/capture-paths';
import { sealTake } from '../record/seal-take';
import type { TakeServices } from '../record/take-actions';
import { placeholderPieces } from './placeholder-bytes';

export const PLACEHOLDER_BYTES = 41_943_040;
export const PLACEHOLDER_SECONDS = 120;
const PLACEHOLDER_FRAME = { durationMs: PLACEHOLDER_SECONDS * 1000, width: 1920, height: 1080 };
/**
 * Made and written a few MiB at a time: where a write waits on another process (the web preview),
 * the screen keeps answering between two pieces.
 */
const PIECE_BYTES = 4 << 20;

/**
 * Records a placeholder take of random bytes, as a camera take would be once sealed; the take
 * goes from "recording" straight to "ready". On failure the take is marked failed and the failure
 * passed on; the file is left for the engine's file check.
 */
export async function writePlaceholderTake(
  { store, captureDirectory }: TakeServices,
  details: RecordingDetails,
): Promise<void> {
  const id = randomUuid();
  const assetId = randomUuid();
  const { finalPath, tempPath } = capturePaths(captureDirectory, id, assetId);
  try {
    store.beginRecording({ id, assetId, filePath: finalPath, details });
    // Each piece is made while the one before it is still being written.
    let written: Promise<void> = Promise.resolve();
    let append = false;
    for (const piece of placeholderPieces(PLACEHOLDER_BYTES, PIECE_BYTES)) {
      await written;
      written = files.get().writeFile(fileUri(tempPath), piece, { append });
      append = true;
    }
    await written;
    await sealTake(store, id, tempPath, PLACEHOLDER_FRAME);
  } catch (failure) {
    try {
      store.fail(id, 'save_failed');
    } catch {
      // Recovery settles at the next start what the journal could not record now.
    }
    throw failure;
  }
}
