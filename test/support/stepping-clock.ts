import { NOTICE_SPACING_MS } from '../../src/upload/background-run/keeper';

/**
 * A clock that moves on by the notices' spacing at every read, so that every notice the run
 * decides on is shown; tests that wait on it move a clock of their own.
 */
export function steppingClock(): () => number {
  let now = 0;
  return () => (now += NOTICE_SPACING_MS);
}
