import type { NetworkPolicy } from '../types';

/** The link the phone is on. `expensive` is the phone's own judgement that the link is metered. */
export type UploaderNetwork = {
  type: 'none' | 'wifi' | 'ethernet' | 'cellular' | 'vpn' | 'other';
  expensive: boolean;
};

export type NetworkMonitor = {
  current(): UploaderNetwork;
  /** Calls the listener on every change; the result ends the subscription. */
  subscribe(listener: () => void): () => void;
};

/** Links that may be unmetered. A VPN's metered flag follows the network beneath it. */
const MAYBE_UNMETERED: ReadonlySet<UploaderNetwork['type']> = new Set(['wifi', 'ethernet', 'vpn']);

/**
 * Whether a part under this policy may be sent now. Wi-Fi that the phone reports as expensive is
 * a phone's hotspot or a metered access point, so it does not count as unmetered.
 */
export function mayUpload(policy: NetworkPolicy, network: UploaderNetwork): boolean {
  if (network.type === 'none') return false;
  if (policy === 'any_network') return true;
  return MAYBE_UNMETERED.has(network.type) && !network.expensive;
}
