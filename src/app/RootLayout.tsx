import { Stack, usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, type ComponentProps } from 'react';

import { CLERK_PUBLISHABLE_KEY, SIGN_IN_CONFIGURED } from '../contract/config';
import { scheduleCatchUp } from '../platform/catch-up-task';
import { SignInServiceBridge } from '../platform/sign-in-bridge';
import { SignInProvider } from '../platform/sign-in-provider';
import { splash } from '../platform/splash';
import { color } from '../ui';
import { AppStateProvider } from './AppStateProvider';
import { runScreenHost } from './host';

// The splash stays up from launch; the app state hides it once the stored session has been read.
splash.keepUp();

type ScreenOptions = NonNullable<ComponentProps<typeof Stack.Screen>['options']>;

const STACK_OPTIONS: ScreenOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: color.background },
};
const GUIDE_OPTIONS: ScreenOptions = { presentation: 'modal' };
const SAVED_OPTIONS: ScreenOptions = { gestureEnabled: false };
const RECORD_OPTIONS: ScreenOptions = {
  gestureEnabled: false,
  animation: 'none',
  contentStyle: { backgroundColor: color.black },
};

/** The status bar and the app's one screen stack; everything inside it reads the app state. */
export function RootStack() {
  const pathname = usePathname();
  return (
    <>
      <StatusBar style={pathname === '/record' ? 'light' : 'dark'} />
      <Stack screenOptions={STACK_OPTIONS}>
        <Stack.Screen name="index" />
        <Stack.Screen name="sign-in" />
        <Stack.Screen name="enroll" />
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="task/[category]" />
        <Stack.Screen name="guide" options={GUIDE_OPTIONS} />
        <Stack.Screen name="saved" options={SAVED_OPTIONS} />
        <Stack.Screen name="record" options={RECORD_OPTIONS} />
      </Stack>
    </>
  );
}

/** The root of the screen tree: the sign-in service when the build has one, then the app state. */
export function RootLayout() {
  const { signIn, platform, core } = runScreenHost();
  useEffect(() => {
    // A new activity over a core that has long read its session: nothing else hides the splash.
    if (!core.getState().loading) platform.splash.hide();
    // From then on the takes left behind move on in a background task once the process has ended.
    void scheduleCatchUp();
  }, [core, platform]);
  const app = (
    <AppStateProvider core={core} platform={platform}>
      <RootStack />
    </AppStateProvider>
  );
  if (!SIGN_IN_CONFIGURED) return app;
  return (
    <SignInProvider publishableKey={CLERK_PUBLISHABLE_KEY}>
      <SignInServiceBridge service={signIn} />
      {app}
    </SignInProvider>
  );
}
