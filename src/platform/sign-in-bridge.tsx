import { useAuth, useClerk, useSignIn, useSignUp, useUser } from '@clerk/expo';
import { useEffect, useMemo, useRef } from 'react';

import {
  errorCode,
  SignInFailure,
  type CodeCheck,
  type EmailSignIn,
  type PublishedSignInService,
} from './sign-in-service';

export type Client = {
  signIn: ReturnType<typeof useSignIn>['signIn'];
  signUp: ReturnType<typeof useSignUp>['signUp'];
  clerk: ReturnType<typeof useClerk>;
};

/** Runs one call of the client, which answers its refusals as `{ error }` or, for some, by throwing. */
async function step(call: () => Promise<{ error: unknown } | unknown>): Promise<void> {
  let answer: unknown;
  try {
    answer = await call();
  } catch (failure) {
    throw new SignInFailure(errorCode(failure));
  }
  const error = (answer as { error?: unknown } | undefined)?.error;
  if (error) throw new SignInFailure(errorCode(error));
}

/**
 * The email steps over the client's newest sign-in and sign-up resources. A resource takes each
 * answer into itself, so what a step leaves is read from the one it ran on.
 */
export function createEmailSignIn(client: () => Client): EmailSignIn {
  const checked = (resource: { status: string; createdSessionId: string | null }): CodeCheck => ({
    status: resource.status,
    createdSessionId: resource.createdSessionId,
  });
  return {
    startSignIn: async (email) => {
      const { signIn } = client();
      await step(() => signIn.create({ identifier: email }));
      return signIn.supportedFirstFactors.map((factor) => ({
        strategy: factor.strategy,
        emailAddressId: 'emailAddressId' in factor ? factor.emailAddressId : null,
      }));
    },
    sendSignInCode: (emailAddressId) => {
      const { signIn } = client();
      return step(() => signIn.emailCode.sendCode({ emailAddressId }));
    },
    checkSignInCode: async (code) => {
      const { signIn } = client();
      await step(() => signIn.emailCode.verifyCode({ code }));
      return checked(signIn);
    },
    startSignUp: (email, password) => {
      const { signUp } = client();
      return step(() => signUp.password({ emailAddress: email, password }));
    },
    sendSignUpCode: () => {
      const { signUp } = client();
      return step(() => signUp.verifications.sendEmailCode());
    },
    checkSignUpCode: async (code) => {
      const { signUp } = client();
      await step(() => signUp.verifications.verifyEmailCode({ code }));
      return checked(signUp);
    },
    activate: (sessionId) => {
      const { clerk } = client();
      return step(() => clerk.setActive({ session: sessionId }));
    },
  };
}

/** Lives inside the sign-in service's provider and publishes its state, account and steps to the app. */
export function SignInServiceBridge({ service }: { service: PublishedSignInService }) {
  const { isLoaded, isSignedIn, getToken, signOut } = useAuth();
  const { user } = useUser();
  const { signIn } = useSignIn();
  const { signUp } = useSignUp();
  const clerk = useClerk();
  const latest = useRef<Client>({ signIn, signUp, clerk });
  useEffect(() => {
    latest.current = { signIn, signUp, clerk };
  });
  const emailSignIn = useMemo(() => createEmailSignIn(() => latest.current), []);
  // Before the client has loaded it may answer no resources at all, whatever its types say.
  const stepsReady = isLoaded && Boolean(signIn) && Boolean(signUp);
  const signedIn = isSignedIn === true;
  const email = user?.primaryEmailAddress?.emailAddress ?? '';
  const fullName = user?.fullName ?? null;
  const hasUser = user !== null && user !== undefined;

  useEffect(() => {
    service.publish({
      state: { isLoaded, isSignedIn: signedIn },
      account: signedIn && hasUser ? { email, fullName } : null,
      getToken: () => getToken(),
      signOut: () => signOut(),
      emailSignIn: stepsReady ? emailSignIn : null,
    });
  }, [
    service,
    isLoaded,
    signedIn,
    hasUser,
    email,
    fullName,
    getToken,
    signOut,
    stepsReady,
    emailSignIn,
  ]);
  useEffect(() => () => service.publish(null), [service]);
  return null;
}
