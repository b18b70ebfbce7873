import { VIDEO } from '../../contract/config';
import type { CameraDevice, LensKind } from '../../platform/camera';

/**
 * The widest lens first: the contributor's hands and the work stay in the picture. Android names a
 * logical camera only by how many lenses it joins, so those come after the single wide lenses, the
 * one most likely to hold an ultra-wide lens first.
 */
const LENS_PREFERENCE: readonly LensKind[] = [
  'ultra-wide-angle',
  'wide-angle',
  'quad',
  'triple',
  'dual',
];

const recordsFullHd = (device: CameraDevice): boolean =>
  device.supportsFps(VIDEO.fps) &&
  device.videoResolutions.some(
    ({ width, height }) => width === VIDEO.width && height === VIDEO.height,
  );

/** The back camera to record with, or null when none records 1920 × 1080 at 30 frames per second. */
export function pickDevice(devices: readonly CameraDevice[]): CameraDevice | null {
  for (const lens of LENS_PREFERENCE) {
    const device = devices.find(
      (candidate) =>
        candidate.position === 'back' && candidate.lens === lens && recordsFullHd(candidate),
    );
    if (device) return device;
  }
  return null;
}
