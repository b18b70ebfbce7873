/*
 * Holds and hides the native splash screen, swallowing rejections so callers have nothing to
 * await.
 */
import * as SplashScreen from 'expo-splash-screen';

export type Splash = {
  keepUp(): void;
  hide(): void;
};

export const splash: Splash = {
  keepUp: () => {
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  hide: () => {
    SplashScreen.hideAsync().catch(() => undefined);
  },
};
