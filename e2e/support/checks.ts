import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';
import { join } from 'node:path';

type ConsoleEntry = { text: string; url: string };

export type ConsoleWatch = {
  /** Forgets what the page printed so far. */
  clear(): void;
  /**
   * Accepts the line the browser itself prints for an answer with this status from this path:
   * a refusal the flow expects from the service is still a failed load to the browser.
   */
  allowRefusal(pathname: string, status: number): void;
  /**
   * Accepts what the browser prints while it is offline or the preview is stopped (every load
   * fails) and the failures of the bridge that the screens then catch and show.
   */
  allowOffline(): void;
  /** The errors printed or thrown since the last clear, except the allowed refusals. */
  unexpected(): string[];
};

/** Collects every error the page prints or throws from now on. */
export function watchConsole(page: Page): ConsoleWatch {
  let entries: ConsoleEntry[] = [];
  const allowed: ((entry: ConsoleEntry) => boolean)[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error')
      entries.push({ text: message.text(), url: message.location().url });
  });
  page.on('pageerror', (error) => entries.push({ text: error.message, url: '' }));
  return {
    clear: () => {
      entries = [];
    },
    allowRefusal: (pathname, status) => {
      allowed.push(
        ({ text, url }) =>
          URL.canParse(url) &&
          new URL(url).pathname === pathname &&
          text.includes(`the server responded with a status of ${status} `),
      );
    },
    allowOffline: () => {
      allowed.push(
        ({ text }) =>
          text.includes('net::ERR_INTERNET_DISCONNECTED') ||
          text.includes('net::ERR_CONNECTION_REFUSED') ||
          text.includes('net::ERR_INCOMPLETE_CHUNKED_ENCODING') ||
          text.startsWith('BridgeUnreachable:'),
      );
    },
    unexpected: () =>
      entries
        .filter((entry) => !allowed.some((allows) => allows(entry)))
        .map(({ text, url }) => (url === '' ? text : `${text} (${url})`)),
  };
}

/**
 * One step of a flow as a person sees it: a screenshot kept with the test's artefacts, and the
 * screen checked for critical and serious accessibility findings.
 */
export async function checkScreen(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // A modal takes its dialog role only once it has slid in, and drops it as it slides out.
  await expect(page.locator('[aria-modal="true"]:not([role="dialog"])')).toHaveCount(0);
  const step = String(testInfo.attachments.length + 1).padStart(2, '0');
  const path = join(
    'test-results',
    'screens',
    testInfo.titlePath.slice(1).join(' - '),
    `${step}-${name}.png`,
  );
  await page.screenshot({ path, fullPage: true });
  await testInfo.attach(name, { path, contentType: 'image/png' });
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map(
      (violation) =>
        `${violation.id}: ${violation.help} at ${violation.nodes.map((node) => node.html).join(', ')}`,
    );
  expect.soft(serious, `accessibility of ${name}`).toEqual([]);
}
