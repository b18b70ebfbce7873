import { getClerkInstance } from '@clerk/expo';
import { tokenCache } from '@clerk/expo/token-cache';

/**
 * The current session's token from the sign-in client with no screen, as a task started without
 * an activity needs it. The client is the one instance the provider also uses; it reads its own
 * stored client token and asks the service for a fresh session token. Null when nobody is signed
 * in or the client cannot load (no network to the service, no stored client).
 */
export async function headlessSignInToken(publishableKey: string): Promise<string | null> {
  try {
    const clerk = getClerkInstance({ publishableKey, tokenCache });
    if (!clerk.loaded) {
      // The options the provider loads it with on a phone, which it skips once the client is loaded.
      await clerk.load({
        standardBrowser: false,
        experimental: { runtimeEnvironment: 'headless' },
      });
    }
    return (await clerk.session?.getToken()) ?? null;
  } catch {
    return null;
  }
}
