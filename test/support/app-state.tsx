import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { AppStateProvider, useApp, type AppState } from '../../src/app/AppStateProvider';
import type { AppRuntime } from '../../src/app/runtime';

export type RenderedAppState = {
  /** The app state as the screens see it now. */
  current(): AppState;
  /** Every app state record the screens were shown, oldest first. */
  readonly history: AppState[];
  unmount(): void;
};

/** Renders the app state with a probe in place of the screens, recording every state it is shown. */
export function renderAppState(runtime: AppRuntime, clock?: () => number): RenderedAppState {
  const history: AppState[] = [];
  function Probe() {
    const state = useApp();
    useEffect(() => {
      history.push(state);
    }, [state]);
    return null;
  }
  const { unmount } = render(
    <AppStateProvider runtime={runtime} clock={clock}>
      <Probe />
    </AppStateProvider>,
  );
  return {
    current: () => {
      const state = history.at(-1);
      if (state === undefined) throw new Error('the app state was never shown');
      return state;
    },
    history,
    unmount,
  };
}

const POLL_MS = 10;

/**
 * Checks again and again, letting the app's steps run in between, until the check passes or has
 * been tried for `polls` rounds; then fails with the check's own failure. Unlike the library's
 * waitFor it polls with setTimeout alone, so a test may fake the interval timer the app uses.
 */
export async function eventually(check: () => void | Promise<void>, polls = 200): Promise<void> {
  for (let round = 1; ; round += 1) {
    try {
      await check();
      return;
    } catch (failure) {
      if (round >= polls) throw failure;
    }
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, POLL_MS)));
  }
}

/**
 * Puts only the interval timers on Jest's clock, so a test moves the sync interval by exact amounts
 * while service calls, file work and polling keep real time.
 */
export function fakeIntervalsOnly(): void {
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
    ],
  });
}
