import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import { createSeam } from './seam';

/** What the app reads of the network: the kind of link and whether the phone is connected. */
export type NetworkStatus = {
  /** On Wi-Fi or a wired network. */
  onWifi: boolean;
  /** False only when the phone reports itself disconnected or without internet. */
  online: boolean;
};

export type NetworkService = {
  /** Calls the listener with every reported status, starting soon after subscribing. */
  subscribe(listener: (status: NetworkStatus) => void): () => void;
};

export function readNetworkStatus(state: NetInfoState): NetworkStatus {
  return {
    onWifi: state.type === NetInfoStateType.wifi || state.type === NetInfoStateType.ethernet,
    online: state.isConnected !== false && state.isInternetReachable !== false,
  };
}

const phoneNetwork: NetworkService = {
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(readNetworkStatus(state))),
};

export const network = createSeam<NetworkService>(() => phoneNetwork);
