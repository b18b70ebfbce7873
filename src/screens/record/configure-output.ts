import { MIN_SHORT_SIDE_PX } from '../../contract/limits';
import type { Size, VideoOutput } from '../../platform/camera';
import type { LandscapeSide } from './lock-landscape';

/**
 * Turns the output to the landscape side and checks what it really records: the size when its
 * shorter side reaches 1080 pixels, null when it is unknown or smaller. Fails when the camera does.
 */
export async function configureOutput(
  output: VideoOutput,
  side: LandscapeSide,
): Promise<Size | null> {
  output.orientation = side;
  const resolution = output.currentResolution;
  if (!resolution || Math.min(resolution.width, resolution.height) < MIN_SHORT_SIDE_PX) return null;
  await output.setCodec('h264');
  return { width: resolution.width, height: resolution.height };
}
