import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

/** What the app reads of the network: the kind of link and whether the phone is connected. */
export type NetworkStatus = {
  /**
   * On a Wi-Fi or wired network that the phone does not report as metered: the link uploads may
   * use while mobile data is off. A phone's hotspot is a metered Wi-Fi, on which they wait.
   */
  onWifi: boolean;
  /** False only when the phone reports itself disconnected or without internet. */
  online: boolean;
};

export type NetworkService = {
  /**
   * Calls the listener with the status soon after subscribing, then each time it changes. NetInfo
   * reports far more often: every `refresh()` (each part start makes one) reaches every listener.
   */
  subscribe(listener: (status: NetworkStatus) => void): () => void;
};

/**
 * Links that may be unmetered, judged by the metered flag. A VPN's flag follows the networks
 * beneath it, so a VPN over Wi-Fi counts as Wi-Fi and one over mobile data does not.
 */
const UNMETERED_KINDS: readonly NetInfoStateType[] = [
  NetInfoStateType.wifi,
  NetInfoStateType.ethernet,
  NetInfoStateType.vpn,
];

export function readNetworkStatus(state: NetInfoState): NetworkStatus {
  // A link whose cost the phone does not report counts as metered, as the uploader counts it.
  const metered = state.details?.isConnectionExpensive !== false;
  return {
    onWifi: UNMETERED_KINDS.includes(state.type) && !metered,
    online: state.isConnected !== false && state.isInternetReachable !== false,
  };
}

/** Passes on a status only when it differs from the one this listener last heard. */
function onChange(listener: (status: NetworkStatus) => void) {
  let last: NetworkStatus | null = null;
  return (status: NetworkStatus) => {
    if (last !== null && last.onWifi === status.onWifi && last.online === status.online) return;
    last = status;
    listener(status);
  };
}

export const network: NetworkService = {
  subscribe: (listener) => {
    const changed = onChange(listener);
    return NetInfo.addEventListener((state) => changed(readNetworkStatus(state)));
  },
};
