import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkMonitor, UploaderNetwork } from '../core/network';

const KINDS: Partial<Record<NetInfoStateType, UploaderNetwork['type']>> = {
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.cellular]: 'cellular',
};

/** A link the phone has not confirmed, or whose cost it does not report, counts as none or metered. */
export function readUploaderNetwork(state: NetInfoState): UploaderNetwork {
  if (state.isConnected !== true || state.isInternetReachable === false) {
    return { type: 'none', expensive: true };
  }
  return {
    type: KINDS[state.type] ?? 'other',
    expensive: state.details?.isConnectionExpensive ?? true,
  };
}

/** The phone's network as netinfo reports it; nothing is sent before its first report. */
export function createPhoneNetworkMonitor(): NetworkMonitor {
  let current: UploaderNetwork = { type: 'none', expensive: true };
  const listeners = new Set<() => void>();
  NetInfo.addEventListener((state) => {
    current = readUploaderNetwork(state);
    for (const listener of [...listeners]) listener();
  });
  return {
    current: () => current,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
