/**
 * A service whose implementation a test replaces while the app holds on to it: every call goes to
 * the implementation installed at the time of the call.
 */
export type Swappable<T extends object> = {
  readonly service: T;
  swap(next: T): void;
};

export function swappable<T extends object>(initial: T): Swappable<T> {
  let current = initial;
  const service = new Proxy(initial, {
    get: (_target, key) => {
      const value: unknown = Reflect.get(current, key);
      return typeof value === 'function' ? value.bind(current) : value;
    },
    // A copy made by spreading the service copies the implementation in place.
    ownKeys: () => Reflect.ownKeys(current),
    getOwnPropertyDescriptor: (_target, key) => {
      const descriptor = Reflect.getOwnPropertyDescriptor(current, key);
      return descriptor && { ...descriptor, configurable: true };
    },
  });
  return {
    service,
    swap: (next) => {
      current = next;
    },
  };
}
