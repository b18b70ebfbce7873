import { TimeoutFailure } from './errors';

/** The time-out of one call, shared by every wait in it. */
export type Deadline = {
  signal: AbortSignal;
  expired(): boolean;
  /** Settles as the work does, or fails with a time-out failure as soon as the time is up. */
  within<T>(work: Promise<T>): Promise<T>;
  disarm(): void;
};

export function armDeadline(ms: number): Deadline {
  const controller = new AbortController();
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
    within: (work) => Promise.race([work, expiry]),
    disarm: () => clearTimeout(timer),
  };
}
