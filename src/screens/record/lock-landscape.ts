import type { OrientationService } from '../../platform/orientation';

export type LandscapeSide = 'left' | 'right';

const READS = 20;
const READ_GAP_MS = 100;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Locks the interface to landscape and waits, about two seconds at most, for the screen to turn;
 * gives the side it turned to, or null when it never did or the orientation service failed.
 */
export async function lockLandscape(service: OrientationService): Promise<LandscapeSide | null> {
  try {
    await service.lockLandscape();
    for (let read = 1; ; read += 1) {
      const turn = await service.current();
      if (turn === 'landscape-left') return 'left';
      if (turn === 'landscape-right') return 'right';
      if (read >= READS) return null;
      await pause(READ_GAP_MS);
    }
  } catch {
    return null;
  }
}
