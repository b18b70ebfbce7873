/**
 * Runs one pass at a time. Calls made while a run is going fold into one further pass of that
 * run, and every caller of the run receives the run's combined outcome. A pass can wait for such
 * a call (`nextCall`), which answers at once when one was already made during the pass.
 */
export function foldCalls<T>(
  pass: (nextCall: () => Promise<void>) => Promise<T>,
  combine: (earlier: T, later: T) => T,
): () => Promise<T> {
  let current: Promise<T> | null = null;
  let again = false;
  const waiting = new Set<() => void>();

  const nextCall = () =>
    again
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          waiting.add(resolve);
        });

  async function run(): Promise<T> {
    try {
      let outcome: T = await pass(nextCall);
      while (again) {
        again = false;
        outcome = combine(outcome, await pass(nextCall));
      }
      return outcome;
    } finally {
      current = null;
      again = false;
      waiting.clear();
    }
  }

  return () => {
    if (current !== null) {
      again = true;
      for (const resolve of waiting) resolve();
      waiting.clear();
      return current;
    }
    current = run();
    return current;
  };
}
