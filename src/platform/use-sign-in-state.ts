import { useSyncExternalStore } from 'react';

import { usePlatform } from './context';
import type { SignInAccount, SignInState } from './sign-in-service';

/** The sign-in service's loaded and signed-in state, re-rendering whenever either changes. */
export function useSignInState(): SignInState {
  const service = usePlatform().signIn;
  return useSyncExternalStore(service.subscribe, service.getState);
}

/** The signed-in account's email and name, or null; re-renders when they change. */
export function useSignInAccount(): SignInAccount | null {
  const service = usePlatform().signIn;
  return useSyncExternalStore(service.subscribe, service.getAccount);
}
