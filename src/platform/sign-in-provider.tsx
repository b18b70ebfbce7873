import { ClerkProvider } from '@clerk/expo';
import { tokenCache } from '@clerk/expo/token-cache';
import type { ReactNode } from 'react';

export type SignInProviderProps = { publishableKey: string; children: ReactNode };

/** The sign-in service's own provider; the service keeps its session token in the secure store. */
export function SignInProvider({ publishableKey, children }: SignInProviderProps) {
  return (
    <ClerkProvider publishableKey={publishableKey} tokenCache={tokenCache}>
      {children}
    </ClerkProvider>
  );
}
