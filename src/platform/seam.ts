/**
 * A process-wide slot for the camera service: the record screen's camera is reached through it,
 * and tests install their own before it is first used.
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
