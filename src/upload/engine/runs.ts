/**
 * Runs one pass at a time. Calls made while a run is going fold into one further pass of that
 * run, and every caller of the run receives the run's combined outcome.
 */
export function foldCalls<T>(
  pass: () => Promise<T>,
  combine: (earlier: T, later: T) => T,
): () => Promise<T> {
  let current: Promise<T> | null = null;
  let again = false;

  async function run(): Promise<T> {
    try {
      let outcome: T = await pass();
      while (again) {
        again = false;
        outcome = combine(outcome, await pass());
      }
      return outcome;
    } finally {
      current = null;
      again = false;
    }
  }

  return () => {
    if (current !== null) {
      again = true;
      return current;
    }
    current = run();
    return current;
  };
}
