import * as SplashScreen from 'expo-splash-screen';

import { createSeam } from './seam';

export type Splash = {
  keepUp(): void;
  hide(): void;
};

const phoneSplash: Splash = {
  keepUp: () => {
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  hide: () => {
    SplashScreen.hideAsync().catch(() => undefined);
  },
};

export const splash = createSeam<Splash>(() => phoneSplash);
