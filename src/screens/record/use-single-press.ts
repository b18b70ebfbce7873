import { useCallback, useRef } from 'react';

/**
 * One guard for a screen's actions that start work or leave the screen: a press while an earlier
 * one is under way does nothing. A press whose work fails lets the next one through; one that
 * succeeds holds the guard, since the screen is on its way out.
 */
export function useSinglePress(): (work: () => Promise<void> | void) => Promise<void> {
  const underWay = useRef(false);
  return useCallback(async (work) => {
    if (underWay.current) return;
    underWay.current = true;
    try {
      await work();
    } catch (failure) {
      underWay.current = false;
      throw failure;
    }
  }, []);
}
