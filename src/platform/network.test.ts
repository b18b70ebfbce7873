/*
 * Covers the two steps between a NetInfo report and the app: reading a state into a status, and
 * passing that status on only when it differs from the last one. The first is a pure function
 * checked by a table. The second runs through a mocked NetInfo subscription, whose captured
 * listener the test calls by hand.
 */
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import { netInfoState } from '../../test/support/net-info-state';
import { network, readNetworkStatus, type NetworkStatus } from './network';

describe('readNetworkStatus', () => {
  // The kind of link and its cost are judged together, so Wi-Fi appears on both sides of `onWifi`.
  // With null details the cost is unknown, which counts as metered: `undefined !== false` is true.
  // Reachability affects `online` alone, so Wi-Fi without internet keeps `onWifi` true.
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
      'a VPN over Wi-Fi',
      netInfoState({ type: NetInfoStateType.vpn }),
      { onWifi: true, online: true },
    ],
    [
      'a VPN over mobile data',
      netInfoState({ type: NetInfoStateType.vpn, details: { isConnectionExpensive: true } }),
      { onWifi: false, online: true },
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

describe('the phone network service', () => {
  it('tells its listener only when the status changes, not on every refresh', () => {
    let report: (state: NetInfoState) => void = () => undefined;
    const unsubscribe = jest.fn();
    // Replaces the subscription for one call only, so the override does not carry over to a later
    // subscriber.
    jest.mocked(NetInfo.addEventListener).mockImplementationOnce((listener) => {
      report = listener;
      return unsubscribe;
    });
    const heard: NetworkStatus[] = [];
    const stop = network.subscribe((status) => heard.push(status));

    const wifi = netInfoState({ type: NetInfoStateType.wifi });
    const cellular = netInfoState({
      type: NetInfoStateType.cellular,
      details: { isConnectionExpensive: true },
    });
    // Seven reports make three calls: the first Wi-Fi, the change to mobile data, and the change
    // back. The repeats are dropped by comparing fields, not objects.
    for (const state of [wifi, wifi, wifi, cellular, cellular, wifi, wifi]) report(state);
    stop();

    expect(heard).toEqual([
      { onWifi: true, online: true },
      { onWifi: false, online: true },
      { onWifi: true, online: true },
    ]);
    // The function that `subscribe` returns must reach NetInfo's own unsubscribe.
    expect(unsubscribe).toHaveBeenCalled();
  });
});
