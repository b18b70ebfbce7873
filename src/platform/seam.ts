/**
 * A process-wide slot for one phone service. The app uses the default (Expo-backed) implementation;
 * tests and the web preview install their own before the service is first used.
 */
export type Seam<T> = {
  get(): T;
  set(implementation: T): void;
};

export function createSeam<T>(makeDefault: () => T): Seam<T> {
  let current: T | undefined;
  return {
    get: () => {
      current ??= makeDefault();
      return current;
    },
    set: (implementation) => {
      current = implementation;
    },
  };
}
