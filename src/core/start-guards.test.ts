/**
 * What keeps the app from hanging at its start or losing its core to a background task: stored
 * values that cannot be read have fallbacks, and a background run leaves running a core that a
 * screen started meanwhile.
 */
import type { SecureStoreService } from '../platform/secure-store';
import { createMemorySecureStore } from '../platform/secure-store';
import { createTestCore, createTestRun } from '../../test/support/core';
import { testPlatform } from '../../test/support/platform';
import type { AppCore } from './core';

let hidden: number;
let core: AppCore | null;

beforeEach(() => {
  hidden = 0;
  core = null;
});

// A test that throws before `coreOver` has assigned the core leaves it null, and then there is
// nothing to stop.
afterEach(() => core?.stop());

function coreOver(secureStore: SecureStoreService): AppCore {
  const platform = {
    ...testPlatform(),
    secureStore,
    splash: {
      keepUp: () => undefined,
      hide: () => {
        hidden += 1;
      },
    },
  };
  const run = createTestRun({ baseUrl: 'http://127.0.0.1:9', signInConfigured: false, platform });
  core = createTestCore(run, undefined, platform);
  return core;
}

async function until(check: () => boolean): Promise<void> {
  // Each round yields one turn of the event loop. A check that stays false throws on round 1001,
  // which gives a clear failure instead of a hang.
  for (let round = 0; !check(); round += 1) {
    if (round > 1000) throw new Error('never got there');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

it('hides the splash with nobody signed in and mobile data off when the stored values cannot be read', async () => {
  const unhandled: unknown[] = [];
  const hear = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', hear);
  try {
    const app = coreOver({
      ...createMemorySecureStore(),
      getItem: () => Promise.reject(new Error('keystore locked')),
    });

    app.start();
    await until(() => hidden > 0);
    // Node reports an unhandled rejection only once the microtasks have drained, so one more timer
    // turn lets a late report arrive before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));

    // The state starts with `loading` true and only the `stored-session-read` event clears it, so
    // false here shows that the failed read still led to that event.
    expect(app.getState()).toMatchObject({ loading: false, session: null, mobileData: false });
    expect(unhandled).toEqual([]);
  } finally {
    process.off('unhandledRejection', hear);
  }
});

it('leaves running a core that a screen started while a background run had it', async () => {
  const app = coreOver(createMemorySecureStore());

  // Not awaited yet, so that `start` comes while the background run still has the core.
  const run = app.runHeadless({ endsAtEpochMs: Date.now() + 60_000 });
  app.start();
  await run;

  // `mobileData` starts false, so reading true afterwards shows that the core still takes events
  // once the run has ended.
  app.setMobileData(true);
  expect(app.getState().mobileData).toBe(true);
});
