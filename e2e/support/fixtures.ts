import { test as base, expect } from '@playwright/test';
import { rmSync } from 'node:fs';

import { checkScreen, watchConsole, type ConsoleWatch } from './checks';
import { restartPreview, startPreview, type RunningPreview } from './preview-process';

/** The test's preview; a restart keeps its address and data folder. */
export type PreviewControl = {
  current(): RunningPreview;
  /** Stops the preview, runs `whileStopped` (if given), and starts it again. */
  restart(whileStopped?: () => Promise<void>): Promise<RunningPreview>;
};

type Options = {
  /** Serves the variant with the sign-in service; `test.use({ signIn: true })` turns it on. */
  signIn: boolean;
};

type Fixtures = {
  preview: PreviewControl;
  consoleErrors: ConsoleWatch;
  /** Screenshots the screen and checks its accessibility. */
  check: (name: string) => Promise<void>;
};

export const test = base.extend<Fixtures & Options>({
  signIn: [false, { option: true }],
  preview: async ({ signIn }, provide) => {
    let running = await startPreview({ signIn });
    const dataDir = running.dataDir;
    await provide({
      current: () => running,
      restart: async (whileStopped) => {
        await running.stop();
        await whileStopped?.();
        running = await restartPreview(running);
        return running;
      },
    });
    await running.stop();
    rmSync(dataDir, { recursive: true, force: true });
  },
  consoleErrors: [
    // Needing the preview keeps it running until the page has been checked and closed.
    async ({ page, preview }, provide) => {
      void preview;
      const watch = watchConsole(page);
      await provide(watch);
      expect(watch.unexpected(), 'errors in the browser console').toEqual([]);
    },
    { auto: true },
  ],
  check: async ({ page }, provide, testInfo) => {
    await provide((name) => checkScreen(page, testInfo, name));
  },
});

export { expect };
