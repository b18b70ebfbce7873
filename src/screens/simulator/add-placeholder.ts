import type { RecordingDetails } from '../../contract';
import type { PlaceholderTake, TakeLife, TakeNames } from '../../journal/take-life';
import type { RandomService } from '../../platform/random';
import { placeholderBytes } from './placeholder-bytes';

export const PLACEHOLDER_BYTES = 41_943_040;
export const PLACEHOLDER_SECONDS = 120;

/** Two minutes of 1080p video as the journal sees it, of fresh random bytes. */
const placeholderOf = (random: RandomService): PlaceholderTake => ({
  byteLength: PLACEHOLDER_BYTES,
  frame: { durationMs: PLACEHOLDER_SECONDS * 1000, width: 1920, height: 1080 },
  content: (count) => placeholderBytes(count, random),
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
