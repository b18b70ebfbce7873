import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

/** Keeps the screen on while some work of the app needs it, one named hold per reason. */
export type KeepAwakeService = {
  activate(tag: string): void;
  deactivate(tag: string): void;
};

type NativeKeepAwake = {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
};

/**
 * The calls go out one after another, in the order made. Both reject when no activity is shown
 * (the app is closing), and the screen then sleeps anyway; but a deactivate that rejects has not
 * removed its tag, and the native side sets the screen flag only when it holds no tag, so a later
 * activate of that tag would keep nothing on. Each activate therefore deactivates its tag first.
 */
export function createPhoneKeepAwake(native: NativeKeepAwake): KeepAwakeService {
  let queue: Promise<void> = Promise.resolve();
  const next = (step: () => Promise<void>) => {
    queue = queue.then(step).catch(() => undefined);
  };
  return {
    activate: (tag) => {
      next(() => native.deactivate(tag).catch(() => undefined));
      next(() => native.activate(tag));
    },
    deactivate: (tag) => next(() => native.deactivate(tag)),
  };
}

export const keepAwake: KeepAwakeService = createPhoneKeepAwake({
  activate: activateKeepAwakeAsync,
  deactivate: deactivateKeepAwake,
});
