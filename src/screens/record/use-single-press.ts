import { useCallback, useRef } from 'react';

/**
 * One guard for a screen's actions that start work or leave the screen: a press while an earlier
 * one is under way does nothing. Work that fails (having shown its own failure) lets the next press
 * through; work that succeeds keeps the guard shut, since the screen is on its way out.
 */
export function useSinglePress(): (work: () => Promise<void> | void) => Promise<void> {
  const underWay = useRef(false);
  return useCallback(async (work) => {
    if (underWay.current) return;
    underWay.current = true;
    try {
      await work();
    } catch {
      underWay.current = false;
    }
  }, []);
}
