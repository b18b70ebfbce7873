import { AppState, type AppStateStatus } from 'react-native';

export type AppLifecycle = {
  isActive(): boolean;
  /** Calls the listener each time the app comes to the foreground. */
  onActive(listener: () => void): () => void;
  /** Calls the listener each time the app goes to the background. */
  onBackground(listener: () => void): () => void;
};

export const appLifecycle: AppLifecycle = {
  isActive: () => AppState.currentState === 'active',
  onActive: (listener) => {
    const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
  onBackground: (listener) => {
    const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
      if (state === 'background') listener();
    });
    return () => subscription.remove();
  },
};
