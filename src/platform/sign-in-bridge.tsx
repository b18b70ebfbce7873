import { useAuth } from '@clerk/expo';
import { useEffect } from 'react';

import { publishedSignInService } from './sign-in-service';

/** Lives inside the sign-in service's provider and publishes its state and token to the app. */
export function SignInServiceBridge() {
  const { isLoaded, isSignedIn, getToken, signOut } = useAuth();
  useEffect(() => {
    publishedSignInService.publish({
      state: { isLoaded, isSignedIn: isSignedIn === true },
      getToken: () => getToken(),
      signOut: () => signOut(),
    });
  }, [isLoaded, isSignedIn, getToken, signOut]);
  useEffect(() => () => publishedSignInService.publish(null), []);
  return null;
}
