/*
 * Measures how the page copes while a placeholder take is made: the flow helpers bring it to the
 * recorder, watchers are put on `window`, and the take is added and closed at once. The order of
 * screens is then asserted from the page and the upload from the journal on disk, while the two
 * timings are only printed. The watchers last only as long as the document, so a full page load
 * would lose them.
 */
import type { Page } from '@playwright/test';

import { CATEGORY, enroll, openRecorder } from './support/flow';
import { expect, test } from './support/fixtures';
import { readTakes } from './support/journal';

const UPLOAD_TIMEOUT_MS = 60_000;

declare global {
  interface Window {
    longestTaskMs?: number;
    clickedAtEpochMs?: number;
    pathsShown?: string[];
  }
}

/**
 * From now on the page notes its longest main-thread task, when it was first clicked, and every
 * address it shows in turn.
 */
async function watchMainThread(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.longestTaskMs = 0;
    // Browsers report only tasks over 50 ms as long tasks, so a result of 0 means that none was
    // that long.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.longestTaskMs = Math.max(window.longestTaskMs ?? 0, entry.duration);
      }
    }).observe({ type: 'longtask', buffered: false });
    window.pathsShown = [location.pathname];
    setInterval(() => {
      const shown = window.pathsShown ?? [];
      // Only a change is noted, so a long stay on one screen gives one entry; `pathname` leaves
      // out the query, so `/saved?…` is noted as `/saved`.
      if (shown.at(-1) !== location.pathname) shown.push(location.pathname);
    }, 10);
    // `??=` keeps the first click, here the one on add, and the later click on close doesn't move
    // it; capture runs this before the button's own handlers.
    document.addEventListener('click', () => (window.clickedAtEpochMs ??= Date.now()), {
      capture: true,
    });
  });
}

test('adding a placeholder take leaves the page answering, and the take uploads soon after', async ({
  page,
  preview,
  check,
}) => {
  const { url, demoCode, dataDir } = preview.current();
  await enroll(page, url, demoCode, check);
  await openRecorder(page, check);
  await watchMainThread(page);

  await page.getByTestId('simulator-add').click();
  // While the take is being made, "Close" still answers; the saved screen follows once it is.
  await page.getByTestId('simulator-close').click();
  await expect(page).toHaveURL(/\/saved\?/);
  expect(await page.evaluate(() => window.pathsShown)).toEqual([
    '/record',
    `/task/${CATEGORY}`,
    '/saved',
  ]);
  await check('saved-after-close');

  await expect
    .poll(() => readTakes(dataDir).map((take) => take.state), { timeout: UPLOAD_TIMEOUT_MS })
    .toEqual(['uploaded']);
  const [take] = readTakes(dataDir);
  const { longestTaskMs, clickedAtEpochMs } = await page.evaluate(() => ({
    longestTaskMs: window.longestTaskMs ?? 0,
    clickedAtEpochMs: window.clickedAtEpochMs ?? 0,
  }));
  console.log(
    `placeholder add: longest main-thread task ${Math.round(longestTaskMs)} ms; ` +
      `click to uploaded ${(take?.updatedAtEpochMs ?? 0) - clickedAtEpochMs} ms`,
  );
});
