import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { BRIDGE_PATHS } from '../modules/web-bridge/protocol';
import { enroll } from './support/flow';
import { expect, test } from './support/fixtures';
import { seedHistory } from './support/journal';

const HISTORY = 10_000;
/** The history opened first, whose journal answers the whole history's are held to. */
const SHORT_HISTORY = 100;
/** Opening the whole history may read at most this many times what opening the short one read. */
const OPENING_GROWTH = 2;
const IDLE_MS = 20_000;
const SETTLE_MS = 2_000;
/** An idle page may read at most this share of what opening the whole history read. */
const IDLE_READ_SHARE = 0.01;

declare global {
  interface Window {
    longTasksMs?: number[];
  }
}

/** From now on the page notes the length of every main-thread task over 50 ms. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.longTasksMs = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.longTasksMs?.push(Math.round(entry.duration));
      }
    }).observe({ type: 'longtask', buffered: false });
  });
}

/** The lengths of the long tasks noted since the last call, and a fresh start. */
async function takeLongTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => (window.longTasksMs ?? []).splice(0));
}

/**
 * From now on counts the bytes of the journal's answers to the page; each call gives those since
 * the last, once all of them have arrived.
 */
function watchVaultAnswers(page: Page): () => Promise<number> {
  let bytes = 0;
  const pending: Promise<void>[] = [];
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname !== BRIDGE_PATHS.vault) return;
    pending.push(
      request.sizes().then((sizes) => {
        bytes += sizes.responseBodySize;
      }),
    );
  });
  return async () => {
    await Promise.all(pending.splice(0));
    const taken = bytes;
    bytes = 0;
    return taken;
  };
}

const figures = (tasks: number[]) =>
  `${tasks.length} long tasks, longest ${tasks.length === 0 ? 0 : Math.max(...tasks)} ms`;

test('a history of 10,000 takes opens, idles and scrolls on the Uploads tab', async ({
  page,
  preview,
  check,
}) => {
  test.setTimeout(200_000);
  const { url, demoCode, dataDir } = preview.current();
  await enroll(page, url, demoCode, check);
  const session = JSON.parse(readFileSync(join(dataDir, 'secure-store.json'), 'utf8')) as {
    session: string;
  };
  const { personId } = JSON.parse(session.session) as { personId: string };
  const takeVaultBytes = watchVaultAnswers(page);

  // The app starts over a short history first: what opening the Uploads tab reads there is the
  // measure for the whole history, since the list reads a page at a time.
  const ids = seedHistory(dataDir, personId, SHORT_HISTORY);
  await takeVaultBytes();
  await page.reload();
  await expect(page.getByTestId('tab-uploads')).toBeVisible();
  await page.getByTestId('tab-uploads').click();
  await expect(page.getByTestId(`upload-${ids[0]}`)).toBeVisible();
  await page.waitForTimeout(SETTLE_MS);
  const shortBytes = await takeVaultBytes();
  await page.getByTestId('tab-tasks').click();
  ids.push(...seedHistory(dataDir, personId, HISTORY - SHORT_HISTORY, SHORT_HISTORY));

  // The app starts again over the whole history, as after years of use.
  await takeVaultBytes();
  await page.reload();
  await expect(page.getByTestId('tab-uploads')).toBeVisible();
  await watchLongTasks(page);

  const opened = Date.now();
  await page.getByTestId('tab-uploads').click();
  await expect(page.getByTestId(`upload-${ids[0]}`)).toBeVisible();
  const openMs = Date.now() - opened;
  // The list goes on drawing the rows around the first screenful for a moment.
  await page.waitForTimeout(SETTLE_MS);
  const opening = await takeLongTasks(page);
  const openingBytes = await takeVaultBytes();
  await check('uploads-history');
  // The accessibility check runs in the page; its own tasks are not the app's.
  await takeLongTasks(page);

  await takeVaultBytes();
  await page.waitForTimeout(IDLE_MS);
  const idle = await takeLongTasks(page);
  const idleBytes = await takeVaultBytes();

  // As a person flinging the list again and again: to the bottom of what is drawn, every frame,
  // until the oldest take is drawn.
  const scrollMs = await page.getByTestId('uploads-list').evaluate(
    (list, oldestId) =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        const step = () => {
          if (document.querySelector(`[data-testid="upload-${oldestId}"]`) !== null) {
            resolve(Math.round(performance.now() - started));
          } else if (performance.now() - started > 90_000) {
            resolve(-1);
          } else {
            list.scrollTop = list.scrollHeight;
            requestAnimationFrame(step);
          }
        };
        step();
      }),
    ids.at(-1),
  );
  await expect(page.getByTestId(`upload-${ids.at(-1)}`)).toBeVisible();
  const scrolling = await takeLongTasks(page);

  console.log(
    `history of ${HISTORY} takes: Uploads first rows in ${openMs} ms (${figures(opening)}); ` +
      `${IDLE_MS / 1000} s idle: ${figures(idle)}, journal answers ${idleBytes} B ` +
      `against ${openingBytes} B opening (${shortBytes} B over ${SHORT_HISTORY} takes); ` +
      `scroll to the oldest take in ${scrollMs} ms (${figures(scrolling)})`,
  );
  // Idle, the app reads only what changed in the journal, which is nothing, never the history.
  expect(idleBytes).toBeLessThan(openingBytes * IDLE_READ_SHARE);
  expect(openingBytes).toBeLessThanOrEqual(shortBytes * OPENING_GROWTH);
});
