/**
 * The app's process as React Native runs it on Android, for work that must go on in the
 * background. Timers hang on frame callbacks, which stop while the activity is paused, so a timer
 * due while the app is paused fires only once it is back in the foreground; idle callbacks, promises,
 * native results and events need no frame and run regardless. AppState listeners hear the moves.
 */
import { AppState, type AppStateStatus } from 'react-native';

export type PhoneApp = {
  /** The activity is paused (home button, screen off): timers wait from now on. */
  pause(): void;
  /** The app is in the foreground again: the waiting timers fire and listeners hear "active". */
  resume(): void;
  /** Gives back the real timers and AppState. */
  restore(): void;
};

type TimerHandle = ReturnType<typeof setTimeout>;

export function startPhoneApp({ paused = false }: { paused?: boolean } = {}): PhoneApp {
  const realSetTimeout = globalThis.setTimeout;
  const realClearTimeout = globalThis.clearTimeout;
  let isPaused = paused;
  const held = new Map<TimerHandle, () => void>();
  const listeners = new Set<(status: AppStateStatus) => void>();

  const fakeSetTimeout = (
    callback: (...args: unknown[]) => void,
    ms?: number,
    ...args: unknown[]
  ) => {
    const handle: TimerHandle = realSetTimeout(() => {
      if (isPaused) held.set(handle, () => callback(...args));
      else callback(...args);
    }, ms);
    return handle;
  };
  const fakeClearTimeout = (handle?: TimerHandle) => {
    if (handle === undefined) return;
    held.delete(handle);
    realClearTimeout(handle);
  };
  globalThis.setTimeout = fakeSetTimeout as typeof setTimeout;
  globalThis.clearTimeout = fakeClearTimeout as typeof clearTimeout;

  const appState = jest
    .spyOn(AppState, 'addEventListener')
    .mockImplementation((_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    });
  const tell = (status: AppStateStatus) => [...listeners].forEach((listener) => listener(status));

  return {
    pause() {
      isPaused = true;
      tell('background');
    },
    resume() {
      isPaused = false;
      const due = [...held.values()];
      held.clear();
      due.forEach((fire) => fire());
      tell('active');
    },
    restore() {
      globalThis.setTimeout = realSetTimeout;
      globalThis.clearTimeout = realClearTimeout;
      appState.mockRestore();
      held.clear();
      listeners.clear();
    },
  };
}
