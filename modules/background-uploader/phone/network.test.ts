/*
 * Checks how a NetInfo state becomes the type and cost the upload policy works with. Each row
 * holds a name, a state built by the support helper and the network expected from it, with no
 * phone or listener involved.
 */
import { NetInfoStateType } from '@react-native-community/netinfo';

import { netInfoState } from '../../../test/support/net-info-state';
import { readUploaderNetwork } from './network';

describe('readUploaderNetwork', () => {
  // Cost is read apart from the type, so Wi-Fi can be expensive and a VPN can be either. Null
  // details count as expensive, a false isInternetReachable changes nothing, and an isConnected of
  // null gives none before the type is looked at.
  it.each([
    [
      'home Wi-Fi',
      netInfoState({ type: NetInfoStateType.wifi }),
      { type: 'wifi', expensive: false },
    ],
    [
      "a phone's hotspot",
      netInfoState({ type: NetInfoStateType.wifi, details: { isConnectionExpensive: true } }),
      { type: 'wifi', expensive: true },
    ],
    [
      'mobile data',
      netInfoState({ type: NetInfoStateType.cellular, details: { isConnectionExpensive: true } }),
      { type: 'cellular', expensive: true },
    ],
    [
      'a VPN over Wi-Fi',
      netInfoState({ type: NetInfoStateType.vpn }),
      { type: 'vpn', expensive: false },
    ],
    [
      'a VPN over mobile data',
      netInfoState({ type: NetInfoStateType.vpn, details: { isConnectionExpensive: true } }),
      { type: 'vpn', expensive: true },
    ],
    [
      'a link of unreported cost',
      netInfoState({ type: NetInfoStateType.ethernet, details: null }),
      { type: 'ethernet', expensive: true },
    ],
    [
      'Wi-Fi that Android has not validated',
      netInfoState({ type: NetInfoStateType.wifi, isInternetReachable: false }),
      { type: 'wifi', expensive: false },
    ],
    [
      'a link not yet confirmed',
      netInfoState({ type: NetInfoStateType.unknown, isConnected: null }),
      { type: 'none', expensive: true },
    ],
  ])('reads %s', (_name, netInfo, network) => {
    expect(readUploaderNetwork(netInfo)).toEqual(network);
  });
});
