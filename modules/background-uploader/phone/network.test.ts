import { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import { readUploaderNetwork } from './network';

const state = (fields: Partial<Record<string, unknown>>) =>
  ({
    isConnected: true,
    isInternetReachable: true,
    details: { isConnectionExpensive: false },
    ...fields,
  }) as NetInfoState;

describe('readUploaderNetwork', () => {
  it.each([
    ['home Wi-Fi', state({ type: NetInfoStateType.wifi }), { type: 'wifi', expensive: false }],
    [
      "a phone's hotspot",
      state({ type: NetInfoStateType.wifi, details: { isConnectionExpensive: true } }),
      { type: 'wifi', expensive: true },
    ],
    [
      'mobile data',
      state({ type: NetInfoStateType.cellular, details: { isConnectionExpensive: true } }),
      { type: 'cellular', expensive: true },
    ],
    ['a VPN', state({ type: NetInfoStateType.vpn }), { type: 'other', expensive: false }],
    [
      'a link of unreported cost',
      state({ type: NetInfoStateType.ethernet, details: null }),
      { type: 'ethernet', expensive: true },
    ],
    [
      'Wi-Fi that Android has not validated',
      state({ type: NetInfoStateType.wifi, isInternetReachable: false }),
      { type: 'wifi', expensive: false },
    ],
    [
      'a link not yet confirmed',
      state({ type: NetInfoStateType.unknown, isConnected: null }),
      { type: 'none', expensive: true },
    ],
  ])('reads %s', (_name, netInfo, network) => {
    expect(readUploaderNetwork(netInfo)).toEqual(network);
  });
});
