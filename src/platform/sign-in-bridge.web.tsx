import { useEffect } from 'react';

import type { PublishedSignInService, SignInAccount } from './sign-in-service';
import { tabFetch } from '../../modules/web-bridge/client';
import { createStandInClient } from './sign-in-stand-in.web';

/** How long to wait before asking again when the stand-in could not be reached at start. */
const LOAD_RETRY_MS = 2_000;

/**
 * Connects the app to the preview's stand-in for the sign-in service, on the page's own address,
 * and publishes its state, account and steps as the phone's bridge does for the service's client.
 */
export function SignInServiceBridge({ service }: { service: PublishedSignInService }) {
  useEffect(() => {
    let stopped = false;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const publish = (account: SignInAccount | null) => {
      if (stopped) return;
      service.publish({
        state: { isLoaded: true, isSignedIn: account !== null },
        account,
        getToken: client.getToken,
        signOut: client.signOut,
        emailSignIn: client.emailSignIn,
      });
    };
    const client = createStandInClient(
      `${globalThis.location.origin}/sign-in-service`,
      publish,
      tabFetch,
    );
    const load = () => {
      client.load().then(publish, () => {
        if (!stopped) retry = setTimeout(load, LOAD_RETRY_MS);
      });
    };
    load();
    return () => {
      stopped = true;
      clearTimeout(retry);
      service.publish(null);
    };
  }, [service]);
  return null;
}
