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
  /** Calls the listener with every reported status, starting soon after subscribing. */
  subscribe(listener: (status: NetworkStatus) => void): () => void;
};

const UNMETERED_KINDS: readonly NetInfoStateType[] = [
  NetInfoStateType.wifi,
  NetInfoStateType.ethernet,
];

export function readNetworkStatus(state: NetInfoState): NetworkStatus {
  // A link whose cost the phone does not report counts as metered, as the uploader counts it.
  const metered = state.details?.isConnectionExpensive !== false;
  return {
    onWifi: UNMETERED_KINDS.includes(state.type) && !metered,
    online: state.isConnected !== false && state.isInternetReachable !== false,
  };
}

export const network: NetworkService = {
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(readNetworkStatus(state))),
};
