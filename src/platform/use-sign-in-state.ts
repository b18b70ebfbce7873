import { useSyncExternalStore } from 'react';

import { signInService, type SignInState } from './sign-in-service';

/** The sign-in service's loaded and signed-in state, re-rendering whenever either changes. */
export function useSignInState(): SignInState {
  const service = signInService.get();
  return useSyncExternalStore(service.subscribe, service.getState);
}
