import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { AppStateProvider, useApp, type AppState } from '../../src/app/AppStateProvider';
import type { AppCore, AppRun, Services } from '../../src/core';
import { createTestCore } from './core';
import { testPlatform } from './platform';
import { startAsHost, stopAsProcessEnd } from './started-cores';

export type RenderedAppState = {
  /** The app state as the screens see it now. */
  current(): AppState;
  /** Every app state record the screens were shown, oldest first. */
  readonly history: AppState[];
  /** The screen tree goes, as when Android destroys the activity; the core runs on. */
  unmount(): void;
  /** Ends the core, as only the end of the process does on a phone. */
  stop(): void;
};

/**
 * Starts a core of the run (or the core given) as the host does, and renders the app state over
 * it with a probe in place of the screens, recording every state it is shown.
 */
export function renderAppState(
  from: AppRun | { core: AppCore },
  clock?: () => number,
): RenderedAppState {
  const core = 'core' in from ? from.core : createTestCore(from, clock);
  const history: AppState[] = [];
  startAsHost(core);
  function Probe() {
    const state = useApp();
    useEffect(() => {
      history.push(state);
    }, [state]);
    return null;
  }
  const { unmount } = render(
    <AppStateProvider core={core} platform={testPlatform()}>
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
    stop: () => stopAsProcessEnd(core),
  };
}

const POLL_MS = 10;

/** Turns of the event loop, each waiting first for the app's counted work, before settling gives up. */
const SETTLE_ROUNDS = 500;

/** One turn of the event loop: its timers that are due, its I/O, then its immediates. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(() => setImmediate(resolve), 0));

export type AppWork = {
  /** The service with every call that answers later counted as under way until it answers. */
  tracked<T extends object>(service: T): T;
  /** Counts every request of the global fetch, and the reading of its answer, until restored. */
  trackFetch(): () => void;
  /**
   * Resolves once no counted call is under way and a further turn of the event loop started none,
   * so a test can tell that nothing else follows. A call that never answers keeps it waiting.
   */
  settle(): Promise<void>;
};

/**
 * Counts the app's waits on its services (the vault, the files, the uploader, the network) so a
 * test waits for the app to come to rest instead of sleeping. Work the uploader does on its own
 * after a call has answered is not the app's: what it reports later is a new trigger.
 */
export function watchAppWork(): AppWork {
  let underWay = 0;
  let started = 0;
  let quiet: (() => void) | null = null;

  function track<T>(work: Promise<T>): Promise<T> {
    underWay += 1;
    started += 1;
    const done = () => {
      underWay -= 1;
      if (underWay === 0) quiet?.();
    };
    work.then(done, done);
    return work;
  }

  return {
    tracked<T extends object>(service: T): T {
      const copy: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(service as Record<string, unknown>)) {
        copy[key] =
          typeof value === 'function'
            ? (...args: unknown[]) => {
                const result: unknown = value.apply(service, args);
                return result instanceof Promise ? track(result) : result;
              }
            : value;
      }
      return copy as T;
    },

    trackFetch() {
      const original = globalThis.fetch;
      globalThis.fetch = (input, init) =>
        track(
          original(input, init).then((response) => {
            const text = response.text.bind(response);
            const json = response.json.bind(response);
            return Object.assign(response, {
              text: () => track(text()),
              json: () => track(json()),
            });
          }),
        );
      return () => {
        globalThis.fetch = original;
      };
    },

    async settle() {
      for (let round = 1; round <= SETTLE_ROUNDS; round += 1) {
        if (underWay > 0) {
          await act(
            () =>
              new Promise<void>((resolve) => {
                quiet = resolve;
              }),
          );
          quiet = null;
        }
        const before = started;
        await act(nextTurn);
        if (underWay === 0 && started === before) return;
      }
      throw new Error(`the app was still at work after ${SETTLE_ROUNDS} rounds`);
    },
  };
}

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

/** Counts the passes of the services' engine that end from now on, until stopped. */
export function countPasses(services: Services | null): { ended(): number; stop(): void } {
  if (services === null) throw new Error('no services to count the passes of');
  const { engine } = services;
  const pump = engine.pump.bind(engine);
  let ended = 0;
  const spy = jest.spyOn(engine, 'pump').mockImplementation(() =>
    pump().finally(() => {
      ended += 1;
    }),
  );
  return { ended: () => ended, stop: () => spy.mockRestore() };
}
