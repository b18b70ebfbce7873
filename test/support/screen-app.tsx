import { act } from '@testing-library/react-native';
import { useEffect, useMemo, useState, type ReactNode } from 'react';

import type { ApiClient } from '../../src/api';
import { AppStateContext, type AppState } from '../../src/app/AppStateProvider';
import { createTakesReader, NO_TAKES, type Services } from '../../src/core';
import { createDeviceId, type Session } from '../../src/identity/storage';
import { PlatformProvider } from '../../src/platform';
import { createSettings } from '../../src/settings';
import type { RecordingStore } from '../../src/journal/store';
import { createUnmatchedFiles } from '../../src/journal/unmatched-files';
import type { UploadEngine } from '../../src/upload/engine';
import type { UploadFilePort } from '../../src/upload/ports';
import type { TestJournal } from './journal';
import { testPlatform } from './platform';

/**
 * An app state at rest: nobody signed in, no services, on Wi-Fi, and every action doing nothing but
 * the settings and the device identifier, which keep to the test's secure store.
 */
export function restingApp(api: ApiClient): AppState {
  const { secureStore, random } = testPlatform();
  return {
    loading: false,
    session: null,
    services: null,
    unavailable: false,
    api,
    revision: 0,
    takes: NO_TAKES,
    codeRejected: false,
    onWifi: true,
    online: true,
    mobileData: false,
    settings: createSettings(secureStore),
    deviceId: createDeviceId(secureStore, () => random.uuid()),
    setMobileData: () => undefined,
    signIn: async () => undefined,
    signOut: async () => undefined,
    forgetSession: async () => undefined,
    sync: () => undefined,
    showMoreTakes: () => undefined,
  };
}

/** An upload engine with nothing to do: a pass sends nothing and the hold actions change nothing. */
export const idleEngine = (): UploadEngine => ({
  pump: async () => ({
    planned: 0,
    enqueued: 0,
    uploaded: 0,
    failed: 0,
    blocked: 0,
    unauthorized: false,
  }),
  restartActiveParts: async () => undefined,
  retryBlocked: async () => undefined,
  discardBlocked: async () => false,
});

/** Files that are never there, so the screens' file checks find nothing. */
const absentFiles: UploadFilePort = {
  statFile: async () => ({ exists: false, byte_length: 0 }),
  deleteFile: async () => undefined,
  hashFile: () => Promise.reject(new Error('no file is there')),
};

/** A person's services over a real store on a test journal, with no files and the given engine. */
export const storeServices = (
  journal: TestJournal,
  store: RecordingStore,
  engine: UploadEngine = idleEngine(),
): Services => ({
  store,
  engine,
  files: absentFiles,
  captureDirectory: journal.captureDirectory,
  unmatched: createUnmatchedFiles({
    takes: [],
    files: absentFiles,
    captureDirectory: journal.captureDirectory,
  }),
});

/**
 * An app state whose `C` part the test changes as the shell would; `value` completes it. `set`
 * changes it from inside the app's own actions, `change` from the test, letting the screens draw.
 */
export function changeableApp<C extends Partial<AppState>>(
  initial: C,
  value: (state: C, set: (patch: Partial<C>) => void) => AppState,
) {
  let current = initial;
  let apply: ((patch: Partial<C>) => void) | null = null;
  const set = (patch: Partial<C>) => {
    current = { ...current, ...patch };
    apply?.(patch);
  };
  function Provider({ children }: { children: ReactNode }) {
    const [state, setState] = useState(current);
    // The shell's one read of the takes per revision, over the services the test gives.
    const [readTakes] = useState(createTakesReader);
    useEffect(() => {
      apply = (patch) => setState((previous) => ({ ...previous, ...patch }));
      return () => {
        apply = null;
      };
    }, []);
    const app = value(state, set);
    const shown = { ...app, takes: readTakes.read(app.services, app.revision) };
    return (
      <PlatformProvider platform={testPlatform()}>
        <AppStateContext.Provider value={shown}>{children}</AppStateContext.Provider>
      </PlatformProvider>
    );
  }
  return {
    Provider,
    current: () => current,
    change: (patch: Partial<C>) => act(async () => set(patch)),
  };
}

export type SessionAppOptions = {
  stored: Session | null;
  api: ApiClient;
  /** Makes storing a session fail, as a broken secure store would. */
  failSignIn?: boolean;
};

/** An app state whose session the screens sign in and out of, recording what they asked for. */
export function sessionApp({ stored, api, failSignIn = false }: SessionAppOptions) {
  const signIns: Session[] = [];
  let forgets = 0;
  let currentSession = stored;
  function Provider({ children }: { children: ReactNode }) {
    const [session, setSession] = useState(stored);
    useEffect(() => {
      currentSession = session;
    }, [session]);
    const value = useMemo<AppState>(
      () => ({
        ...restingApp(api),
        session,
        signIn: async (next) => {
          if (failSignIn) throw new Error('the secure store refused the session');
          signIns.push(next);
          setSession(next);
        },
        forgetSession: async () => {
          forgets += 1;
          setSession(null);
        },
        signOut: async () => setSession(null),
      }),
      [session],
    );
    return (
      <PlatformProvider platform={testPlatform()}>
        <AppStateContext.Provider value={value}>{children}</AppStateContext.Provider>
      </PlatformProvider>
    );
  }
  return { Provider, signIns, forgets: () => forgets, session: () => currentSession };
}
