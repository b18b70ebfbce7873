import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import type { NetworkPolicy } from '../../modules/background-uploader/types';
import type { ApiClient } from '../api';
import {
  clearSession,
  loadMobileData,
  loadSession,
  saveMobileData,
  saveSession,
  type Session,
} from '../identity/storage';
import { network } from '../platform/network';
import { signInService } from '../platform/sign-in-service';
import { splash } from '../platform/splash';
import { appRuntime, type AppRuntime } from './runtime';
import { startServices, type Services } from './services';
import { watchSyncTriggers } from './sync-triggers';

export { SYNC_INTERVAL_MS } from './sync-triggers';

export type AppState = {
  loading: boolean;
  session: Session | null;
  services: Services | null;
  unavailable: boolean;
  api: ApiClient;
  revision: number;
  codeRejected: boolean;
  onWifi: boolean | null;
  online: boolean | null;
  mobileData: boolean;
  setMobileData(on: boolean): void;
  signIn(session: Session): Promise<void>;
  signOut(): Promise<void>;
  forgetSession(): Promise<void>;
  sync(): void;
};

/** The app state as screens read it; tests of single screens may provide a value directly. */
export const AppStateContext = createContext<AppState | null>(null);

export function useApp(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useApp must be used inside AppStateProvider');
  return state;
}

type PublishedServices = { personId: string; services: Services };

type NetworkState = { onWifi: boolean | null; online: boolean | null };

export type AppStateProviderProps = {
  children: ReactNode;
  /** The run's values; the process-wide runtime unless a test brings its own. */
  runtime?: AppRuntime;
  /** Milliseconds since the epoch; must be the clock the background uploader writes. */
  clock?: () => number;
};

const policyFor = (mobileData: boolean): NetworkPolicy =>
  mobileData ? 'any_network' : 'unmetered_only';

export function AppStateProvider({
  children,
  runtime: given,
  clock = Date.now,
}: AppStateProviderProps) {
  const runtime = useMemo(() => given ?? appRuntime(), [given]);
  const [loading, setLoading] = useState(true);
  const [session, setSession] = useState<Session | null>(null);
  const [published, setPublished] = useState<PublishedServices | null>(null);
  const [failedPersonId, setFailedPersonId] = useState<string | null>(null);
  const [revision, setRevision] = useState(0);
  const [codeRejected, setCodeRejected] = useState(false);
  const [networkState, setNetworkState] = useState<NetworkState>({ onWifi: null, online: null });
  const [mobileData, setMobileDataState] = useState(false);
  const syncServices = useRef<Services | null>(null);
  const mounted = useRef(true);
  // Services keep reading the clock through this, so a new clock function is no new session.
  const clockRef = useRef(clock);

  useEffect(() => {
    clockRef.current = clock;
  }, [clock]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const bumpRevision = useCallback(() => {
    if (mounted.current) setRevision((value) => value + 1);
  }, []);

  const sync = useCallback(() => {
    const services = syncServices.current;
    if (!services) return;
    if (runtime.currentToken() === '') {
      const signIn = signInService.get().getState();
      if (!signIn.isLoaded || !signIn.isSignedIn) return;
    }
    services.engine
      .pump()
      .then(
        (result) => {
          // A pass of services that sync has moved on from speaks for an earlier session.
          if (!mounted.current || syncServices.current !== services) return;
          if (result.unauthorized) setCodeRejected(true);
          else if (result.planned + result.enqueued + result.uploaded > 0) setCodeRejected(false);
        },
        () => undefined,
      )
      .finally(bumpRevision);
  }, [runtime, bumpRevision]);

  useEffect(() => {
    let current = true;
    loadMobileData()
      .catch(() => false)
      .then((on) => {
        runtime.setNetworkPolicy(policyFor(on));
        if (current) setMobileDataState(on);
      });
    loadSession()
      .catch(() => null)
      .then((stored) => {
        if (!current) return;
        runtime.setCurrentToken(stored?.token ?? null);
        setSession(stored);
        setLoading(false);
        splash.get().hide();
      });
    return () => {
      current = false;
    };
  }, [runtime]);

  useEffect(() => {
    syncServices.current = null;
    if (!session) return;
    const { personId } = session;
    // Storage that failed a person once stays unavailable to them until the app starts again.
    if (failedPersonId === personId) return;
    let current = true;
    const build = async (): Promise<Services> => {
      // Let the session change settle on screen before the journal work starts.
      await Promise.resolve();
      return startServices(runtime, session, () => clockRef.current());
    };
    build().then(
      (services) => {
        if (!current) return;
        syncServices.current = services;
        setPublished({ personId, services });
        sync();
      },
      () => {
        if (current) setFailedPersonId(personId);
      },
    );
    return () => {
      current = false;
    };
  }, [session, failedPersonId, runtime, sync]);

  const unavailable = session !== null && failedPersonId === session.personId;
  const services =
    session && !unavailable && published?.personId === session.personId ? published.services : null;

  useEffect(
    () =>
      network.get().subscribe((status) => {
        setNetworkState(status);
        sync();
      }),
    [sync],
  );

  useEffect(() => (services ? watchSyncTriggers(sync) : undefined), [services, sync]);

  const setMobileData = useCallback(
    (on: boolean) => {
      const policy = policyFor(on);
      setMobileDataState(on);
      saveMobileData(on).catch(() => undefined);
      if (policy === runtime.networkPolicy()) return;
      runtime.setNetworkPolicy(policy);
      // The services shown, not those sync uses: while a person's services are rebuilt sync has
      // none, yet the parts the shown engine handed over run on under the old policy.
      services?.engine
        .restartActiveParts()
        .catch(() => undefined)
        .finally(bumpRevision);
    },
    [runtime, services, bumpRevision],
  );

  const signIn = useCallback(
    async (next: Session) => {
      await saveSession(next);
      runtime.setCurrentToken(next.token);
      setCodeRejected(false);
      setSession(next);
    },
    [runtime],
  );

  const forgetSession = useCallback(async () => {
    await clearSession();
    runtime.setCurrentToken(null);
    setCodeRejected(false);
    setSession(null);
  }, [runtime]);

  const signOut = useCallback(async () => {
    if (runtime.signInConfigured) {
      await signInService
        .get()
        .signOut()
        .catch(() => undefined);
    }
    await forgetSession();
  }, [runtime, forgetSession]);

  const state = useMemo<AppState>(
    () => ({
      loading,
      session,
      services,
      unavailable,
      api: runtime.api,
      revision,
      codeRejected,
      onWifi: networkState.onWifi,
      online: networkState.online,
      mobileData,
      setMobileData,
      signIn,
      signOut,
      forgetSession,
      sync,
    }),
    [
      loading,
      session,
      services,
      unavailable,
      runtime,
      revision,
      codeRejected,
      networkState,
      mobileData,
      setMobileData,
      signIn,
      signOut,
      forgetSession,
      sync,
    ],
  );

  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}
