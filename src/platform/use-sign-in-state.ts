import { useSyncExternalStore } from 'react';

import { signInService, type SignInAccount, type SignInState } from './sign-in-service';

/** The sign-in service's loaded and signed-in state, re-rendering whenever either changes. */
export function useSignInState(): SignInState {
  const service = signInService.get();
  return useSyncExternalStore(service.subscribe, service.getState);
}

/** The signed-in account's email and name, or null; re-renders when they change. */
export function useSignInAccount(): SignInAccount | null {
  const service = signInService.get();
  return useSyncExternalStore(service.subscribe, service.getAccount);
}
