import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import type { NetworkMonitor, UploaderNetwork } from '../core/network';

const KINDS: Partial<Record<NetInfoStateType, UploaderNetwork['type']>> = {
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.cellular]: 'cellular',
  [NetInfoStateType.vpn]: 'vpn',
};

const NO_NETWORK: UploaderNetwork = { type: 'none', expensive: true };

/**
 * Only a link the phone is not connected to counts as none. Android calls a network unreachable
 * whenever its own check fails (captive portals, blocked check hosts), where the capture service
 * may well answer; a part that fails there is retried as any failed part. A link whose cost the
 * phone does not report counts as metered.
 */
export function readUploaderNetwork(state: NetInfoState): UploaderNetwork {
  if (state.isConnected !== true) return NO_NETWORK;
  return {
    type: KINDS[state.type] ?? 'other',
    expensive: state.details?.isConnectionExpensive ?? true,
  };
}

export type PhoneNetworkMonitor = NetworkMonitor & {
  /** Reads the phone's link afresh; listeners hear of it when it changed. A failed read keeps the last. */
  refresh(): Promise<void>;
};

/**
 * The phone's network as NetInfo reports it; nothing is sent before its first report. NetInfo's
 * events come only when the kind of link or its reachability changes, so a link turned metered, or
 * a move from one Wi-Fi network to another, is seen only by reading afresh: before a part starts
 * and when the app comes back to the foreground.
 */
export function createPhoneNetworkMonitor(): PhoneNetworkMonitor {
  let current = NO_NETWORK;
  const listeners = new Set<() => void>();

  const take = (state: NetInfoState) => {
    const next = readUploaderNetwork(state);
    if (next.type === current.type && next.expensive === current.expensive) return;
    current = next;
    for (const listener of [...listeners]) listener();
  };

  // Parts that start together, and a part that a fresh read has just set going, share one read:
  // every read also goes out to each NetInfo listener of the app.
  let reading: Promise<void> | null = null;
  const refresh = () =>
    (reading ??= NetInfo.refresh()
      .then(take, () => undefined)
      .finally(() => {
        reading = null;
      }));

  NetInfo.addEventListener(take);
  AppState.addEventListener('change', (status) => {
    if (status === 'active') void refresh();
  });

  return {
    current: () => current,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    refresh,
  };
}
