import type { BackgroundRunService } from '../../modules/background-run/types';
import type { NetworkPolicy } from '../../modules/background-uploader/types';
import type { ApiClient } from '../api';
import { createSessionStorage, type Session } from '../identity/storage-session';
import type { AppLifecycle } from '../platform/app-lifecycle';
import type { NetworkService } from '../platform/network';
import type { SecureStoreService } from '../platform/secure-store';
import type { SignInService } from '../platform/sign-in-service';
import type { Splash } from '../platform/splash';
import { createSettings, type Settings } from '../settings';
import type { RunTexts } from '../upload/background-run/decide';
import { pendingWorkOf } from '../upload/background-run/decide';
import type { PumpResult } from '../upload/engine';
import { watchBackgroundRun, type BackgroundRunWatch } from './background-run';
import { forgetTakes } from './forget-takes';
import type { AppRun } from './run';
import { startServices, type Services, type ServicesPlatform } from './services';
import {
  INITIAL_CORE_STATE,
  isUnavailable,
  reduceCore,
  shownServices,
  type CoreEvent,
  type CoreState,
} from './state';
import { createTakesReader, type TakesRead } from './takes';
import { watchSyncTriggers } from './triggers';

/** The phone services the core runs over; the screens' set serves as it is. */
export type CorePlatform = ServicesPlatform & {
  network: Pick<NetworkService, 'subscribe'>;
  lifecycle: Pick<AppLifecycle, 'isActive' | 'onActive'>;
  splash: Pick<Splash, 'hide'>;
  signIn: Pick<SignInService, 'getState' | 'getToken' | 'signOut'>;
  secureStore: SecureStoreService;
  backgroundRun: BackgroundRunService;
};

/** One window of a background task: by the wall clock, no pass starts after it. */
export type HeadlessWindow = { endsAtEpochMs: number };

export type AppCoreOptions = {
  run: AppRun;
  platform: CorePlatform;
  /** Milliseconds since the epoch; must be the clock the background uploader writes. */
  clock?: () => number;
  /** The words of the background run's notice. */
  runTexts: RunTexts;
  /** Milliseconds on a clock that runs on, spacing the background run's notices and heartbeats. */
  runClock?: () => number;
};

export type AppCore = {
  /** The run's client of the capture service. */
  readonly api: ApiClient;
  /** The person's small settings, the mobile-data choice among them. */
  readonly settings: Settings;
  /** This installation's identifier, as every call to the capture service sends it. */
  deviceId(): Promise<string>;
  getState(): CoreState;
  /** Calls the listener after every change of the state; the result ends it. */
  subscribe(listener: () => void): () => void;
  /** The takes of the services shown, read once per revision; the same read while none changed. */
  takes(): TakesRead;
  /** Reads a page of older takes at the next revision, which follows at once when there are any. */
  showMoreTakes(): void;
  /**
   * Reads the stored settings and session, and from then on keeps the services and the sync loop,
   * for as long as the process lives: the host starts it, and no screen stops it. A start while it
   * runs changes nothing; a start after a stop begins again from the state of a fresh start.
   */
  start(): void;
  /** Stops every trigger; results that arrive later change nothing. */
  stop(): void;
  /**
   * The app with no screen for one window of a background task: started unless it runs already,
   * with its start-up, recovery and sweep, then passes until the window ends or no take is left
   * to seal or to send over the network there is. Ends at once when it cannot authenticate: no
   * token from the sign-in client where the session leaves the token to it, or the code refused.
   * Stops again if it started here. Rejects when the person's storage failed.
   */
  runHeadless(window: HeadlessWindow): Promise<void>;
  sync(): void;
  setMobileData(on: boolean): void;
  signIn(session: Session): Promise<void>;
  forgetSession(): Promise<void>;
  signOut(): Promise<void>;
};

const policyFor = (mobileData: boolean): NetworkPolicy =>
  mobileData ? 'any_network' : 'unmetered_only';

/**
 * The app's life as plain TypeScript: the state is a reducer over events, and this runner owns
 * everything that makes them happen: the stored values, the services of each session, the upload
 * engine and the sync triggers. The screens' provider starts it, and so can a task with no screen.
 */
export function createAppCore({
  run,
  platform,
  clock = Date.now,
  runTexts,
  runClock = Date.now,
}: AppCoreOptions): AppCore {
  const sessions = createSessionStorage(platform.secureStore);
  const settings = createSettings(platform.secureStore);
  let state = INITIAL_CORE_STATE;
  let running = false;
  const listeners = new Set<() => void>();
  const takesReader = createTakesReader();
  let stopNetwork: (() => void) | null = null;
  let stopTriggers: (() => void) | null = null;
  let backgroundRun: BackgroundRunWatch | null = null;
  /** Background tasks running the core now; JS timers fire while any does. */
  let headlessRuns = 0;
  /** Whether a screen asked for the start, so that a headless run leaves the core running. */
  let startedByScreen = false;
  /**
   * A headless run found the sign-in client signed in, with no screen to publish that state: sync
   * goes ahead on the client's token while the run lasts.
   */
  let headlessSignedIn = false;

  function dispatch(event: CoreEvent): void {
    if (!running) return;
    const before = state;
    state = reduceCore(state, event);
    if (state === before) return;
    if (state.session !== before.session) buildFor(state.session);
    if (shownServices(state) !== shownServices(before)) watchTriggers(shownServices(state));
    listeners.forEach((listener) => listener());
  }

  function buildFor(session: Session | null): void {
    // Storage that failed a person once stays unavailable to them until the app starts again.
    if (session === null || isUnavailable(state)) return;
    // Let the session change settle on screen before the journal work starts.
    Promise.resolve()
      .then(() =>
        startServices(run, platform, session, clock, { written: takesWritten, passWanted: sync }),
      )
      .then(
        (services) => {
          dispatch({ type: 'services-built', session, services });
          if (state.syncing === services) sync();
        },
        () => dispatch({ type: 'services-failed', session }),
      );
  }

  let writtenPending = false;
  /** One raise of the revision for the writes of one step, however many takes it wrote. */
  function takesWritten(): void {
    if (writtenPending) return;
    writtenPending = true;
    void Promise.resolve().then(() => {
      writtenPending = false;
      dispatch({ type: 'takes-written' });
    });
  }

  const signedInOnScreen = () => {
    const signIn = platform.signIn.getState();
    return signIn.isLoaded && signIn.isSignedIn;
  };

  /** The session leaves the capture service's token to the sign-in client, and no screen has it. */
  const needsClientToken = () =>
    run.signInConfigured && state.session?.token === '' && !signedInOnScreen();

  /** Takes may be sent now: the phone is online on a link the mobile-data choice allows. */
  const canSend = () =>
    state.online !== false && (run.networkPolicy() === 'any_network' || state.onWifi !== false);

  function watchTriggers(services: Services | null): void {
    stopTriggers?.();
    backgroundRun?.close();
    if (services === null) {
      stopTriggers = null;
      backgroundRun = null;
      return;
    }
    // Listens before the triggers do, so the bytes an uploader event reports count in its pass.
    backgroundRun = watchBackgroundRun(platform, services.store, canSend, runTexts, runClock);
    stopTriggers = watchSyncTriggers(
      {
        ...platform,
        inBackgroundTask: () => headlessRuns > 0 || platform.backgroundRun.isRunning(),
      },
      sync,
    );
  }

  function sync(): void {
    const services = state.syncing;
    if (!running || services === null) return;
    if (run.currentToken() === '' && !headlessSignedIn && !signedInOnScreen()) return;
    // Brought in line before the pass too, so a take just saved keeps the process from freezing.
    backgroundRun?.refresh();
    const finished = (result: PumpResult | null) => {
      dispatch({
        type: 'pass-finished',
        services,
        result,
        journalChanged: takesReader.changed(shownServices(state)),
      });
      if (result !== null && state.syncing === services) backgroundRun?.refresh();
    };
    services.engine.pump().then(finished, () => finished(null));
  }

  function begin(): void {
    running = true;
    state = INITIAL_CORE_STATE;
    settings
      .loadMobileData()
      .catch(() => false)
      .then((on) => {
        run.setNetworkPolicy(policyFor(on));
        dispatch({ type: 'mobile-data-read', on });
      });
    sessions
      .loadSession()
      .catch(() => null)
      .then((stored) => {
        if (!running) return;
        run.setCurrentToken(stored?.token ?? null);
        dispatch({ type: 'stored-session-read', session: stored });
        platform.splash.hide();
      });
    stopNetwork = platform.network.subscribe(({ onWifi, online }) => {
      dispatch({ type: 'network-reported', onWifi, online });
      sync();
    });
  }

  function stop(): void {
    running = false;
    startedByScreen = false;
    stopNetwork?.();
    stopNetwork = null;
    watchTriggers(null);
  }

  /**
   * Whether the window's work is done: nobody to upload for, or no take left to seal or to send
   * over the network the phone has now under the mobile-data choice, as the background run counts.
   */
  function drained(): boolean {
    if (state.loading) return false;
    if (state.session === null) return true;
    if (isUnavailable(state)) throw new Error('the storage of the signed-in person failed');
    const services = state.syncing;
    if (services === null) return false;
    const { sealing, sending } = pendingWorkOf(takesReader.read(services, state.revision).onPhone, {
      canSend: canSend(),
      progress: 0,
    });
    return sealing + sending === 0;
  }

  async function runHeadless({ endsAtEpochMs }: HeadlessWindow): Promise<void> {
    const startedHere = !running;
    if (startedHere) begin();
    headlessRuns += 1;
    try {
      await new Promise<void>((resolve, reject) => {
        let signIn: 'unchecked' | 'checking' | 'signed-in' | 'signed-out' = 'unchecked';
        const finish = (failure?: unknown) => {
          clearTimeout(windowEnd);
          stopListening();
          if (failure === undefined) resolve();
          else reject(failure);
        };
        const askClient = () => {
          signIn = 'checking';
          platform.signIn
            .getToken()
            .catch(() => null)
            .then((token) => {
              signIn = token ? 'signed-in' : 'signed-out';
              headlessSignedIn = signIn === 'signed-in';
              if (headlessSignedIn) sync();
              check();
            });
        };
        // A run that cannot authenticate ends at once: its passes could only be refused.
        const check = () => {
          try {
            if (!running || signIn === 'signed-out' || state.codeRejected || drained()) finish();
            else if (signIn === 'unchecked' && !state.loading && needsClientToken()) askClient();
          } catch (failure) {
            finish(failure);
          }
        };
        const windowEnd = setTimeout(finish, Math.max(0, endsAtEpochMs - Date.now()));
        listeners.add(check);
        const stopListening = () => listeners.delete(check);
        check();
      });
    } finally {
      headlessRuns -= 1;
      if (headlessRuns === 0) headlessSignedIn = false;
      if (startedHere && !startedByScreen && headlessRuns === 0) stop();
    }
  }

  async function forgetSession(): Promise<void> {
    await sessions.clearSession();
    run.setCurrentToken(null);
    dispatch({ type: 'session-forgotten' });
  }

  // Deleting the account at the service deletes the person's takes on the phone with it.
  const api: ApiClient = {
    ...run.api,
    async deleteAccount() {
      const services = shownServices(state);
      await run.api.deleteAccount();
      if (services !== null) {
        await forgetTakes(services, platform);
        // A read that only follows changes would never see the deleted takes go.
        takesReader.forget();
        takesWritten();
      }
    },
  };

  return {
    api,
    settings,
    deviceId: run.deviceId,
    getState: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    takes: () => takesReader.read(shownServices(state), state.revision),
    showMoreTakes() {
      if (takesReader.showMore(shownServices(state))) dispatch({ type: 'takes-wanted' });
    },
    start() {
      startedByScreen = true;
      if (!running) begin();
    },
    stop,
    runHeadless,
    sync,
    setMobileData(on) {
      const policy = policyFor(on);
      dispatch({ type: 'mobile-data-set', on });
      settings.saveMobileData(on).catch(() => undefined);
      if (policy === run.networkPolicy()) return;
      run.setNetworkPolicy(policy);
      // The services shown, not those sync uses: while a person's services are rebuilt sync has
      // none, yet the parts the shown engine handed over run on under the old policy.
      shownServices(state)
        ?.engine.restartActiveParts()
        .catch(() => undefined)
        .finally(() => dispatch({ type: 'parts-restarted' }));
    },
    async signIn(session) {
      await sessions.saveSession(session);
      run.setCurrentToken(session.token);
      dispatch({ type: 'session-signed-in', session });
    },
    forgetSession,
    async signOut() {
      if (run.signInConfigured) await platform.signIn.signOut().catch(() => undefined);
      await forgetSession();
    },
  };
}
