import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A hold over one action, or a group of actions, that starts work: taken at once on a press, where
 * a disabled look only holds from the next drawing.
 */
function useHold() {
  const [running, setRunning] = useState(false);
  const held = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const take = useCallback(() => {
    if (held.current) return false;
    held.current = true;
    setRunning(true);
    return true;
  }, []);

  const release = useCallback(() => {
    held.current = false;
    if (mounted.current) setRunning(false);
  }, []);

  return { running, take, release };
}

export type Guard = {
  /** Work is under way: the controls it guards are drawn disabled. */
  running: boolean;
  /**
   * Runs `work` unless work is already under way, and holds until it has settled: a second press
   * meanwhile does nothing. A refused call resolves at once without running anything.
   */
  run(work: () => Promise<void>): Promise<void>;
};

/**
 * A hold over work that ends when its promise settles. Work that fails always lets the next press
 * through; work that succeeded keeps the hold only for a screen on its way out, whose failures
 * have been shown by the work itself.
 */
function useWorkGuard(leavesOnSuccess: boolean): Guard {
  const { running, take, release } = useHold();
  const run = useCallback(
    async (work: () => Promise<void>) => {
      if (!take()) return;
      try {
        await work();
      } catch (failure) {
        release();
        if (leavesOnSuccess) return;
        throw failure;
      }
      if (!leavesOnSuccess) release();
    },
    [take, release, leavesOnSuccess],
  );
  return { running, run };
}

/** Guards actions whose work ends when their promise settles. */
export function useGuard(): Guard {
  return useWorkGuard(false);
}

export type OpenGuard = {
  /** Another screen is being opened from this one. */
  running: boolean;
  /**
   * Opens another screen with `go` unless one is already being opened, and holds until this screen
   * is shown again: a second press while the screens change would open a second one.
   */
  open(go: () => void): void;
};

/**
 * A hold over a move away from this screen, taken at the press and let go when the screen is shown
 * again, so that a second press while the screens change makes no second move.
 */
function useMoveGuard() {
  const { running, take, release } = useHold();
  const away = useRef(false);

  useFocusEffect(
    useCallback(() => {
      if (!away.current) return;
      away.current = false;
      release();
    }, [release]),
  );

  const move = useCallback(
    (go: () => void) => {
      if (!take()) return;
      away.current = true;
      try {
        go();
      } catch (failure) {
        away.current = false;
        release();
        throw failure;
      }
    },
    [take, release],
  );
  return { running, move };
}

/** Guards the actions of a screen that open another screen over it. */
export function useOpenGuard(): OpenGuard {
  const { running, move } = useMoveGuard();
  return { running, open: move };
}

/**
 * Guards the actions that close this screen (back, close, done): `back(go)` closes it with `go`
 * once. Two presses in one tick would otherwise go back twice and close the screen below as well.
 */
export function useBackGuard(): (go: () => void) => void {
  return useMoveGuard().move;
}

/**
 * Guards the actions of a screen that leaves once one of them has succeeded: a press while one is
 * under way, or after one succeeded, does nothing. Work that fails (having shown its own failure)
 * lets the next press through.
 */
export function useLeavingGuard(): Guard {
  return useWorkGuard(true);
}
