/*
 * Turns the start path into one redirect. Without the sign-in service the stored session alone
 * decides; with it, the sign-in state and the result of useStartCheck decide together, and a
 * failed check offers a retry in place.
 */
import { Redirect } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import { SIGN_IN_CONFIGURED } from '../contract/config';
import { useSignInState } from '../platform/use-sign-in-state';
import { Button, Screen, space, strings, text } from '../ui';
import { useApp } from './AppStateProvider';
import { useStartCheck } from './start-check';

export type StartRouteProps = {
  /** Whether the build has the sign-in service; the build setting unless a test says otherwise. */
  signInConfigured?: boolean;
};

/** The path "/": sends each person to sign-in, enrollment or the Tasks tab. */
export function StartRoute({ signInConfigured = SIGN_IN_CONFIGURED }: StartRouteProps) {
  const { loading, session } = useApp();
  // Until the session has been read, a null here could still become a session, and redirecting now
  // would send an enrolled person to "/enroll".
  if (loading) return null;
  if (!signInConfigured) return <Redirect href={session ? '/tasks' : '/enroll'} />;
  return <SignedInStart />;
}

function SignedInStart() {
  const signIn = useSignInState();
  const { session } = useApp();
  const { state, retry } = useStartCheck(signIn);
  if (!signIn.isLoaded) return null;
  if (!signIn.isSignedIn) return <Redirect href="/sign-in" />;
  // The session must have arrived too: TabLayout sends a person without one back to "/", so going
  // on 'ready' alone could bounce between the two.
  if (state === 'ready' && session) return <Redirect href="/tasks" />;
  if (state === 'join') return <Redirect href="/enroll" />;
  if (state === 'failed') return <StartFailed onRetry={retry} />;
  return null;
}

function StartFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <Screen style={failed.screen}>
      <Text style={text.body}>{strings.signIn.errors.network}</Text>
      <Button label={strings.signIn.retry} onPress={onRetry} testID="start-retry" />
    </Screen>
  );
}

const failed = StyleSheet.create({
  screen: { justifyContent: 'center', gap: space.md },
});
