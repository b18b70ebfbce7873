import type { ReactNode } from 'react';

export type SignInProviderProps = { publishableKey: string; children: ReactNode };

/**
 * The web build's sign-in service is the preview's stand-in, which needs no provider of its own:
 * the bridge beside this one connects to it. The service's phone client stays out of the web build.
 */
export function SignInProvider({ children }: SignInProviderProps) {
  return <>{children}</>;
}
