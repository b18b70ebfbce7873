import type { NetworkPolicy } from '../types';

/** The link the phone is on. `expensive` is the phone's own judgement that the link is metered. */
export type UploaderNetwork = {
  type: 'none' | 'wifi' | 'ethernet' | 'cellular' | 'other';
  expensive: boolean;
};

export type NetworkMonitor = {
  current(): UploaderNetwork;
  /** Calls the listener on every change; the result ends the subscription. */
  subscribe(listener: () => void): () => void;
};

/**
 * Whether a part under this policy may be sent now. Wi-Fi that the phone reports as expensive is
 * a phone's hotspot or a metered access point, so it does not count as unmetered.
 */
export function mayUpload(policy: NetworkPolicy, network: UploaderNetwork): boolean {
  if (network.type === 'none') return false;
  if (policy === 'any_network') return true;
  return (network.type === 'wifi' || network.type === 'ethernet') && !network.expensive;
}
