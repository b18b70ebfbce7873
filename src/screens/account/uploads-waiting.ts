import type { Recording, TakeState } from '../../journal/recording';

// Takes that would be left behind by ending the session: still being made or still to upload.
const UNFINISHED: ReadonlySet<TakeState> = new Set([
  'ready',
  'uploading',
  'recording',
  'finalizing',
]);

/**
 * Whether ending the session now would leave takes behind. After the service has rejected the
 * code they can never upload under it, so nothing counts as waiting then.
 */
export function hasUploadsWaiting(
  recordings: readonly Recording[],
  codeRejected: boolean,
): boolean {
  return !codeRejected && recordings.some(({ state }) => UNFINISHED.has(state));
}
