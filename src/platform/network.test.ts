import { NetInfoStateType } from '@react-native-community/netinfo';

import { netInfoState } from '../../test/support/net-info-state';
import { readNetworkStatus } from './network';

describe('readNetworkStatus', () => {
  it.each([
    ['home Wi-Fi', netInfoState({ type: NetInfoStateType.wifi }), { onWifi: true, online: true }],
    [
      'a wired network',
      netInfoState({ type: NetInfoStateType.ethernet }),
      { onWifi: true, online: true },
    ],
    [
      "a phone's hotspot",
      netInfoState({ type: NetInfoStateType.wifi, details: { isConnectionExpensive: true } }),
      { onWifi: false, online: true },
    ],
    [
      'Wi-Fi of unreported cost',
      netInfoState({ type: NetInfoStateType.wifi, details: null }),
      { onWifi: false, online: true },
    ],
    [
      'mobile data',
      netInfoState({ type: NetInfoStateType.cellular, details: { isConnectionExpensive: true } }),
      { onWifi: false, online: true },
    ],
    [
      'Wi-Fi without internet',
      netInfoState({ type: NetInfoStateType.wifi, isInternetReachable: false }),
      { onWifi: true, online: false },
    ],
    [
      'no network',
      netInfoState({ type: NetInfoStateType.none, isConnected: false, details: null }),
      { onWifi: false, online: false },
    ],
  ])('reads %s', (_name, reported, status) => {
    expect(readNetworkStatus(reported)).toEqual(status);
  });
});
