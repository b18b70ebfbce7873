import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

/** Keeps the screen on while some work of the app needs it, one named hold per reason. */
export type KeepAwakeService = {
  activate(tag: string): void;
  deactivate(tag: string): void;
};

// Both calls reject when no activity is shown (the app is closing); the screen then sleeps anyway.
export const keepAwake: KeepAwakeService = {
  activate: (tag) => {
    activateKeepAwakeAsync(tag).catch(() => undefined);
  },
  deactivate: (tag) => {
    deactivateKeepAwake(tag).catch(() => undefined);
  },
};
