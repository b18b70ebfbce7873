/**
 * Fakes of the phone services the app state reads, put in place for the test. Each records what the
 * app asked of it and lets a test report what the phone would: a network change, the app coming to
 * the foreground, a sign-in.
 */
import type { AppLifecycle } from '../../src/platform/app-lifecycle';
import type { DeviceInfo } from '../../src/platform/device';
import type { NetworkService, NetworkStatus } from '../../src/platform/network';
import {
  SignInFailure,
  type CodeCheck,
  type EmailSignIn,
  type FirstFactor,
  type SignInAccount,
  type SignInService,
  type SignInState,
} from '../../src/platform/sign-in-service';
import type { Splash } from '../../src/platform/splash';
import { putService } from './platform';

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

export type EmailStep = keyof EmailSignIn;

/**
 * The sign-in service as a small model of the real one: it knows some emails, emails one code,
 * and after an activation reads as signed in. Each step can be made to fail or wait.
 */
export type FakeSignIn = SignInService & {
  /** What the app reads; set it directly before the app looks, or through `setState` after. */
  state: SignInState;
  /** Changes the state and tells the subscribers, as the client does. */
  setState(state: SignInState): void;
  account: SignInAccount | null;
  token: string | null;
  /** Whether the client can give the email steps yet; true unless set. */
  ready: boolean;
  /** The emails the service has an account for; any other is unknown to it. */
  knownEmails: Set<string>;
  /** The first factors a known email's account supports. */
  firstFactors: FirstFactor[];
  /** The one code the service emails. */
  code: string;
  /** What the right code leaves the attempt in. */
  codeCheck: CodeCheck;
  /** The error code the next call of a step fails with; each is used once. */
  failures: Partial<Record<EmailStep, string>>;
  /** Every email step the app took, in order, with what it sent. */
  readonly steps: { step: EmailStep; args: string[] }[];
  /** Makes the next call of the step wait until the returned function is called. */
  holdNext(step: EmailStep): () => void;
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

/** Puts a fresh fake of each phone service the app state uses in place and gives them to the test. */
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

  const signIn = installSignInFake();

  const fakeDevice: DeviceInfo = {
    modelName: 'Pixel 8',
    osVersion: '15',
    isPhysicalDevice: false,
    ...device,
  };

  putService('network', fakeNetwork);
  putService('lifecycle', lifecycle);
  putService('splash', fakeSplash);
  putService('device', fakeDevice);
  return { network: fakeNetwork, lifecycle, splash: fakeSplash, signIn, device: fakeDevice };
}

export const FAKE_EMAIL_ADDRESS_ID = 'email-address-1';
export const FAKE_SESSION_ID = 'session-1';

/** Puts a fresh sign-in service fake in place: not loaded yet, nobody signed in, no emails known. */
export function installSignInFake(): FakeSignIn {
  const stateListeners = listeners<[]>();
  const held = new Map<EmailStep, Promise<void>>();

  const take = async (step: EmailStep, ...args: string[]) => {
    fake.steps.push({ step, args });
    const hold = held.get(step);
    held.delete(step);
    if (hold) await hold;
    const failure = fake.failures[step];
    if (failure !== undefined) {
      delete fake.failures[step];
      throw new SignInFailure(failure);
    }
  };
  const check = (code: string) => {
    if (code !== fake.code) throw new SignInFailure('form_code_incorrect');
    return fake.codeCheck;
  };

  const emailSignIn: EmailSignIn = {
    startSignIn: async (email) => {
      await take('startSignIn', email);
      if (!fake.knownEmails.has(email)) throw new SignInFailure('form_identifier_not_found');
      return fake.firstFactors;
    },
    sendSignInCode: (emailAddressId) => take('sendSignInCode', emailAddressId),
    checkSignInCode: async (code) => {
      await take('checkSignInCode', code);
      return check(code);
    },
    startSignUp: async (email, password) => {
      await take('startSignUp', email, password);
      if (fake.knownEmails.has(email)) throw new SignInFailure('form_identifier_exists');
    },
    sendSignUpCode: () => take('sendSignUpCode'),
    checkSignUpCode: async (code) => {
      await take('checkSignUpCode', code);
      return check(code);
    },
    activate: async (sessionId) => {
      await take('activate', sessionId);
      fake.setState({ isLoaded: true, isSignedIn: true });
    },
  };

  const fake: FakeSignIn = {
    state: { isLoaded: false, isSignedIn: false },
    account: null,
    token: null,
    ready: true,
    knownEmails: new Set(),
    firstFactors: [
      { strategy: 'password', emailAddressId: null },
      { strategy: 'email_code', emailAddressId: FAKE_EMAIL_ADDRESS_ID },
    ],
    code: '123456',
    codeCheck: { status: 'complete', createdSessionId: FAKE_SESSION_ID },
    failures: {},
    steps: [],
    setState: (state) => {
      fake.state = state;
      stateListeners.call();
    },
    holdNext: (step) => {
      let release = () => undefined as void;
      held.set(step, new Promise<void>((resolve) => (release = resolve)));
      return () => release();
    },
    getState: () => fake.state,
    subscribe: (listener) => stateListeners.add(listener),
    getAccount: () => fake.account,
    getToken: async () => fake.token,
    signOut: async () => undefined,
    emailSignIn: () => (fake.ready ? emailSignIn : null),
  };
  return putService('signIn', fake);
}
