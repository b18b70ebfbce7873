import { TimeoutFailure } from './errors';

/** The time-out of one call, shared by every wait in it. */
export type Deadline = {
  signal: AbortSignal;
  expired(): boolean;
  /**
   * The time left by the wall clock, at least 1 ms: the native time-out of a request, which runs
   * while the JS timer behind `expired` is held (React Native holds timers in the background).
   */
  remainingMs(): number;
  /** Settles as the work does, or fails with a time-out failure as soon as the time is up. */
  within<T>(work: Promise<T>): Promise<T>;
  disarm(): void;
};

export function armDeadline(ms: number): Deadline {
  const controller = new AbortController();
  const endsAt = Date.now() + ms;
  let expired = false;
  let expire: (failure: TimeoutFailure) => void = () => undefined;
  const expiry = new Promise<never>((_, reject) => {
    expire = reject;
  });
  // Only the waits raced against it report the expiry; on its own it is not an unhandled failure.
  expiry.catch(() => undefined);
  const timer = setTimeout(() => {
    expired = true;
    expire(new TimeoutFailure());
    controller.abort();
  }, ms);
  return {
    signal: controller.signal,
    expired: () => expired,
    remainingMs: () => Math.max(1, endsAt - Date.now()),
    within: (work) => Promise.race([work, expiry]),
    disarm: () => clearTimeout(timer),
  };
}
