import type { NetInfoState } from '@react-native-community/netinfo';

/**
 * A state as NetInfo reports it: connected, the internet reached and the link unmetered, unless
 * `fields` say otherwise. The fields are loose on purpose, so a test can hand over the odd
 * combinations a phone really reports.
 */
export const netInfoState = (fields: Partial<Record<string, unknown>>) =>
  ({
    isConnected: true,
    isInternetReachable: true,
    details: { isConnectionExpensive: false },
    ...fields,
  }) as NetInfoState;
