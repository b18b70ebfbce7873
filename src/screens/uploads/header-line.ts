import type { TakeState } from '../../journal/recording';
import { strings } from '../../ui/strings';
import type { NetworkUsable } from './network-usable';

const WAITING: ReadonlySet<TakeState> = new Set(['ready', 'uploading']);

/** Takes the engine still has to upload. */
export const isWaiting = (state: TakeState): boolean => WAITING.has(state);

export type QueueView = {
  unavailable: boolean;
  codeRejected: boolean;
  states: readonly TakeState[];
  usable: NetworkUsable;
  mobileData: boolean;
  /** No room to stage a part for sending. */
  spaceLow: boolean;
};

/** What the whole queue is waiting for, in one line under the tab's title. */
export function headerLine({
  unavailable,
  codeRejected,
  states,
  usable,
  mobileData,
  spaceLow,
}: QueueView) {
  const { home } = strings;
  if (unavailable) return home.unavailable;
  if (codeRejected) return home.codeRejected;
  const waiting = states.filter(isWaiting).length;
  if (waiting === 0) {
    if (states.length === 0) return home.empty;
    const onHold = states.filter((state) => state === 'blocked').length;
    return onHold > 0 ? home.onHold(onHold) : home.allUploaded;
  }
  if (usable === false) {
    return mobileData ? home.waitingForNetwork(waiting) : home.waitingForWifi(waiting);
  }
  return spaceLow ? home.waitingForSpace(waiting) : home.uploading(waiting);
}
