import { useCallback, useRef, useState } from 'react';

/**
 * The "running" flag of a button that starts work: `start` answers false while the work already
 * runs, so a second press does nothing even before the disabled button is drawn.
 */
export function useRunning() {
  const [running, setRunning] = useState(false);
  const flag = useRef(false);
  const start = useCallback(() => {
    if (flag.current) return false;
    flag.current = true;
    setRunning(true);
    return true;
  }, []);
  const stop = useCallback(() => {
    flag.current = false;
    setRunning(false);
  }, []);
  return { running, start, stop };
}
