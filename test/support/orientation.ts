import type { OrientationService, ScreenTurn } from '../../src/platform/orientation';
import { putService } from './platform';

export type FakeOrientation = OrientationService & {
  /** What each read answers, from now on. */
  turn: ScreenTurn;
  /** When set, every call rejects with it. */
  failure: Error | null;
  readonly locks: ('landscape' | 'portrait-up')[];
  reads: number;
};

/** A screen-orientation service that answers what the test says and records the locks asked for. */
export function installFakeOrientation(turn: ScreenTurn = 'landscape-right'): FakeOrientation {
  const fake: FakeOrientation = {
    turn,
    failure: null,
    locks: [],
    reads: 0,
    async lockLandscape() {
      if (fake.failure) throw fake.failure;
      fake.locks.push('landscape');
    },
    async lockPortraitUp() {
      if (fake.failure) throw fake.failure;
      fake.locks.push('portrait-up');
    },
    async current() {
      fake.reads += 1;
      if (fake.failure) throw fake.failure;
      return fake.turn;
    },
  };
  return putService('orientation', fake);
}
