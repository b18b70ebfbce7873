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
  });
  return {
    service,
    swap: (next) => {
      current = next;
    },
  };
}
