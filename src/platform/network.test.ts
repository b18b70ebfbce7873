import { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import { readNetworkStatus } from './network';

const state = (fields: Partial<Record<string, unknown>>) =>
  ({
    isConnected: true,
    isInternetReachable: true,
    details: { isConnectionExpensive: false },
    ...fields,
  }) as NetInfoState;

describe('readNetworkStatus', () => {
  it.each([
    ['home Wi-Fi', state({ type: NetInfoStateType.wifi }), { onWifi: true, online: true }],
    ['a wired network', state({ type: NetInfoStateType.ethernet }), { onWifi: true, online: true }],
    [
      "a phone's hotspot",
      state({ type: NetInfoStateType.wifi, details: { isConnectionExpensive: true } }),
      { onWifi: false, online: true },
    ],
    [
      'Wi-Fi of unreported cost',
      state({ type: NetInfoStateType.wifi, details: null }),
      { onWifi: false, online: true },
    ],
    [
      'mobile data',
      state({ type: NetInfoStateType.cellular, details: { isConnectionExpensive: true } }),
      { onWifi: false, online: true },
    ],
    [
      'Wi-Fi without internet',
      state({ type: NetInfoStateType.wifi, isInternetReachable: false }),
      { onWifi: true, online: false },
    ],
    [
      'no network',
      state({ type: NetInfoStateType.none, isConnected: false, details: null }),
      { onWifi: false, online: false },
    ],
  ])('reads %s', (_name, reported, status) => {
    expect(readNetworkStatus(reported)).toEqual(status);
  });
});
