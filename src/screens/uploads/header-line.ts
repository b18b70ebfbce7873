import type { TakeCounts } from '../../journal/store';
import { strings } from '../../ui/strings';
import type { NetworkUsable } from './network-usable';

/** Takes the engine still has to upload. */
export const waitingCount = (counts: TakeCounts): number => counts.ready + counts.uploading;

export type QueueView = {
  unavailable: boolean;
  codeRejected: boolean;
  /** How many of the person's takes are in each state. */
  counts: TakeCounts;
  usable: NetworkUsable;
  mobileData: boolean;
  /** No room to stage a part for sending. */
  spaceLow: boolean;
};

const total = (counts: TakeCounts): number =>
  Object.values(counts).reduce((sum, count) => sum + count, 0);

/** What the whole queue is waiting for, in one line under the tab's title. */
export function headerLine({
  unavailable,
  codeRejected,
  counts,
  usable,
  mobileData,
  spaceLow,
}: QueueView) {
  const { home } = strings;
  if (unavailable) return home.unavailable;
  if (codeRejected) return home.codeRejected;
  const waiting = waitingCount(counts);
  if (waiting === 0) {
    if (total(counts) === 0) return home.empty;
    return counts.blocked > 0 ? home.onHold(counts.blocked) : home.allUploaded;
  }
  if (usable === false) {
    return mobileData ? home.waitingForNetwork(waiting) : home.waitingForWifi(waiting);
  }
  return spaceLow ? home.waitingForSpace(waiting) : home.uploading(waiting);
}
