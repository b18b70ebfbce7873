import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { ApiClient } from '../api';
import { isUnavailable, shownServices, type AppCore, type Services, type TakesRead } from '../core';
import type { Session } from '../identity/storage';

export type AppState = {
  loading: boolean;
  session: Session | null;
  services: Services | null;
  unavailable: boolean;
  api: ApiClient;
  revision: number;
  /** Every take of the person, read once for this revision and shared by every screen. */
  takes: TakesRead;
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

export type AppStateProviderProps = {
  children: ReactNode;
  core: AppCore;
};

/** Runs the app core while it is shown and gives the screens its state; it decides nothing itself. */
export function AppStateProvider({ children, core }: AppStateProviderProps) {
  useEffect(() => {
    core.start();
    return () => core.stop();
  }, [core]);
  const state = useSyncExternalStore(core.subscribe, core.getState);
  const value = useMemo<AppState>(
    () => ({
      loading: state.loading,
      session: state.session,
      services: shownServices(state),
      unavailable: isUnavailable(state),
      api: core.api,
      revision: state.revision,
      takes: core.takes(),
      codeRejected: state.codeRejected,
      onWifi: state.onWifi,
      online: state.online,
      mobileData: state.mobileData,
      setMobileData: core.setMobileData,
      signIn: core.signIn,
      signOut: core.signOut,
      forgetSession: core.forgetSession,
      sync: core.sync,
    }),
    [core, state],
  );
  return <AppStateContext.Provider value={value}>{children}</AppStateContext.Provider>;
}
