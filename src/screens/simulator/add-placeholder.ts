import type { RecordingDetails } from '../../contract';
import type { PlaceholderTake, TakeLife, TakeNames } from '../../journal/take-life';
import type { RandomService } from '../../platform/random';
import { placeholderPieces } from './placeholder-bytes';

export const PLACEHOLDER_BYTES = 41_943_040;
export const PLACEHOLDER_SECONDS = 120;
/** Made and written a few MiB at a time, so the screen keeps answering while it is added. */
const PIECE_BYTES = 4 << 20;

/** Two minutes of 1080p video as the journal sees it, of fresh random bytes. */
const placeholderOf = (random: RandomService): PlaceholderTake => ({
  frame: { durationMs: PLACEHOLDER_SECONDS * 1000, width: 1920, height: 1080 },
  pieces: () => placeholderPieces(PLACEHOLDER_BYTES, PIECE_BYTES, random),
});

/**
 * Records a placeholder take, as a camera take would be once sealed. On failure the take is marked
 * failed and the failure passed on; the file is left for the engine's file check.
 */
export function writePlaceholderTake(
  life: TakeLife,
  details: RecordingDetails,
  random: RandomService,
): Promise<TakeNames> {
  return life.addPlaceholder(details, placeholderOf(random));
}
