import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import type { ApiClient } from '../api';
import { isUnavailable, shownServices, type AppCore, type Services, type TakesRead } from '../core';
import type { Session } from '../identity/storage';
import { PlatformProvider, type PlatformServices } from '../platform';
import type { Settings } from '../settings';

export type AppState = {
  loading: boolean;
  session: Session | null;
  services: Services | null;
  unavailable: boolean;
  api: ApiClient;
  revision: number;
  /** The person's takes, read once for this revision and shared by every screen. */
  takes: TakesRead;
  /** Reads older takes into `takes` as the Uploads list scrolls towards its end. */
  showMoreTakes(): void;
  codeRejected: boolean;
  onWifi: boolean | null;
  online: boolean | null;
  mobileData: boolean;
  /** The person's small settings: mobile data, the last details, the dismissed tips. */
  settings: Settings;
  /** This installation's identifier, as the capture service knows it. */
  deviceId(): Promise<string>;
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
  /** The process's core, started by its host; it lives on when this tree is unmounted. */
  core: AppCore;
  /** The host's phone services, the same set the core was made over. */
  platform: PlatformServices;
};

/**
 * Gives the screens the core's state and the host's phone services. It only subscribes: Android
 * unmounts this tree whenever it destroys the activity (a swipe-away from Recents, a configuration
 * change), while the process and its uploads live on.
 */
export function AppStateProvider({ children, core, platform }: AppStateProviderProps) {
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
      showMoreTakes: core.showMoreTakes,
      codeRejected: state.codeRejected,
      onWifi: state.onWifi,
      online: state.online,
      mobileData: state.mobileData,
      settings: core.settings,
      deviceId: core.deviceId,
      setMobileData: core.setMobileData,
      signIn: core.signIn,
      signOut: core.signOut,
      forgetSession: core.forgetSession,
      sync: core.sync,
    }),
    [core, state],
  );
  return (
    <PlatformProvider platform={platform}>
      <AppStateContext.Provider value={value}>{children}</AppStateContext.Provider>
    </PlatformProvider>
  );
}
