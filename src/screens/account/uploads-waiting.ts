import type { TakeCounts } from '../../journal/store';
import type { TakeState } from '../../journal/recording';

// Takes that would be left behind by ending the session: still being made or still to upload.
const UNFINISHED: readonly TakeState[] = ['ready', 'uploading', 'recording', 'finalizing'];

/**
 * Whether ending the session now would leave takes behind. After the service has rejected the
 * code they can never upload under it, so nothing counts as waiting then.
 */
export function hasUploadsWaiting(counts: TakeCounts, codeRejected: boolean): boolean {
  return !codeRejected && UNFINISHED.some((state) => counts[state] > 0);
}
