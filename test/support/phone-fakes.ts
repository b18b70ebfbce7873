/**
 * Fakes of the phone services the app state reads, installed on their seams. Each records what the
 * app asked of it and lets a test report what the phone would: a network change, the app coming to
 * the foreground, a sign-in.
 */
import { appLifecycle, type AppLifecycle } from '../../src/platform/app-lifecycle';
import { deviceInfo, type DeviceInfo } from '../../src/platform/device';
import { network, type NetworkService, type NetworkStatus } from '../../src/platform/network';
import {
  signInService,
  type SignInService,
  type SignInState,
} from '../../src/platform/sign-in-service';
import { splash, type Splash } from '../../src/platform/splash';

type Listeners<T extends unknown[]> = {
  add(listener: (...args: T) => void): () => void;
  call(...args: T): void;
  readonly size: number;
};

function listeners<T extends unknown[]>(): Listeners<T> {
  const set = new Set<(...args: T) => void>();
  return {
    add(listener) {
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
    call: (...args) => [...set].forEach((listener) => listener(...args)),
    get size() {
      return set.size;
    },
  };
}

export type FakeNetwork = NetworkService & {
  /** Reports a status to every subscriber, as the phone does on a change. */
  report(status: NetworkStatus): void;
  readonly subscribers: number;
};

export type FakeLifecycle = AppLifecycle & {
  /** Puts the app in the foreground (telling the listeners) or in the background. */
  setActive(active: boolean): void;
  readonly listeners: number;
};

export type FakeSplash = Splash & { calls: ('keepUp' | 'hide')[] };

export type FakeSignIn = SignInService & {
  state: SignInState;
  token: string | null;
  signOuts: number;
};

export type PhoneFakes = {
  network: FakeNetwork;
  lifecycle: FakeLifecycle;
  splash: FakeSplash;
  signIn: FakeSignIn;
  device: DeviceInfo;
};

export type PhoneFakeOptions = {
  /** The app starts in the foreground unless set false. */
  active?: boolean;
  device?: Partial<DeviceInfo>;
};

/** Installs a fresh fake on each seam the app state uses and gives them to the test. */
export function installPhoneFakes({
  active = true,
  device = {},
}: PhoneFakeOptions = {}): PhoneFakes {
  const statusListeners = listeners<[NetworkStatus]>();
  const fakeNetwork: FakeNetwork = {
    subscribe: (listener) => statusListeners.add(listener),
    report: (status) => statusListeners.call(status),
    get subscribers() {
      return statusListeners.size;
    },
  };

  let isActive = active;
  const activeListeners = listeners<[]>();
  const backgroundListeners = listeners<[]>();
  const lifecycle: FakeLifecycle = {
    isActive: () => isActive,
    onActive: (listener) => activeListeners.add(listener),
    onBackground: (listener) => backgroundListeners.add(listener),
    setActive(next) {
      const cameForward = next && !isActive;
      const wentBack = !next && isActive;
      isActive = next;
      if (cameForward) activeListeners.call();
      if (wentBack) backgroundListeners.call();
    },
    get listeners() {
      return activeListeners.size;
    },
  };

  const fakeSplash: FakeSplash = {
    calls: [],
    keepUp: () => fakeSplash.calls.push('keepUp'),
    hide: () => fakeSplash.calls.push('hide'),
  };

  const stateListeners = listeners<[]>();
  const signIn: FakeSignIn = {
    state: { isLoaded: false, isSignedIn: false },
    token: null,
    signOuts: 0,
    getState: () => signIn.state,
    subscribe: (listener) => stateListeners.add(listener),
    getToken: async () => signIn.token,
    signOut: async () => {
      signIn.signOuts += 1;
    },
  };

  const fakeDevice: DeviceInfo = {
    modelName: 'Pixel 8',
    osVersion: '15',
    isPhysicalDevice: false,
    ...device,
  };

  network.set(fakeNetwork);
  appLifecycle.set(lifecycle);
  splash.set(fakeSplash);
  signInService.set(signIn);
  deviceInfo.set(fakeDevice);
  return { network: fakeNetwork, lifecycle, splash: fakeSplash, signIn, device: fakeDevice };
}
