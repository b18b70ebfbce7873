/**
 * NetInfo as its Android receiver and its JavaScript state behave. The receiver sends an event only
 * when the kind of link or its validation changes, never when the same link turns metered or the
 * phone moves from one Wi-Fi network to another; `refresh` reads the link afresh (the metered flag
 * live) and hands the state to every listener; a new listener hears the last state JavaScript saw
 * at once, or the first fresh one.
 */
import type { NetInfoState, NetInfoSubscription } from '@react-native-community/netinfo';

export type PhoneLink = {
  type: 'wifi' | 'cellular' | 'ethernet' | 'none';
  /** Whether Android's own connectivity check passed on it. */
  validated: boolean;
  metered: boolean;
};

type Handler = (state: NetInfoState) => void;

let link: PhoneLink = { type: 'none', validated: false, metered: true };
let latest: NetInfoState | null = null;
let lastRead: Promise<unknown> = Promise.resolve();
let reads = 0;
const handlers = new Set<Handler>();

function stateOf({ type, validated, metered }: PhoneLink): NetInfoState {
  const isConnected = type !== 'none';
  return {
    type,
    isConnected,
    isInternetReachable: validated,
    details: isConnected ? { isConnectionExpensive: metered } : null,
  } as NetInfoState;
}

function deliver(state: NetInfoState) {
  latest = state;
  [...handlers].forEach((handler) => handler(state));
}

function refresh(): Promise<NetInfoState> {
  reads += 1;
  // The current state comes back from the native module as a later task.
  const read = new Promise<NetInfoState>((resolve) =>
    setImmediate(() => {
      const state = stateOf(link);
      deliver(state);
      resolve(state);
    }),
  );
  lastRead = read;
  return read;
}

/** The phone's side: the link it is on, as a test moves it. */
export const phoneNetwork = {
  set(next: PhoneLink): void {
    const noticed = next.type !== link.type || next.validated !== link.validated;
    link = { ...next };
    if (noticed) deliver(stateOf(link));
  },
  /** How many times the link has been read afresh since the last reset. */
  get reads(): number {
    return reads;
  },
  /** Resolves once the last fresh read asked for has reached the listeners. */
  reported(): Promise<void> {
    return lastRead.then(() => undefined);
  },
  reset(start: PhoneLink): void {
    link = { ...start };
    latest = null;
    lastRead = Promise.resolve();
    reads = 0;
    handlers.clear();
  },
};

export const netInfoModule = {
  NetInfoStateType: {
    unknown: 'unknown',
    none: 'none',
    cellular: 'cellular',
    wifi: 'wifi',
    bluetooth: 'bluetooth',
    ethernet: 'ethernet',
    wimax: 'wimax',
    vpn: 'vpn',
    other: 'other',
  },
  refresh,
  addEventListener(handler: Handler): NetInfoSubscription {
    handlers.add(handler);
    if (latest) handler(latest);
    else void refresh();
    return () => {
      handlers.delete(handler);
    };
  },
};
