import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';
import { join } from 'node:path';

/** The palette is fixed by the design; every other serious finding fails the screen. */
const ALLOWED_RULES = new Set(['color-contrast']);

export type ConsoleWatch = { errors: string[] };

/** Collects every error the page prints or throws from now on. */
export function watchConsole(page: Page): ConsoleWatch {
  const watch: ConsoleWatch = { errors: [] };
  page.on('console', (message) => {
    if (message.type() === 'error') watch.errors.push(message.text());
  });
  page.on('pageerror', (error) => watch.errors.push(error.message));
  return watch;
}

/**
 * One step of a flow as a person sees it: a screenshot kept with the test's artefacts, and the
 * screen checked for critical and serious accessibility findings.
 */
export async function checkScreen(page: Page, testInfo: TestInfo, name: string): Promise<void> {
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
    .filter((violation) => !ALLOWED_RULES.has(violation.id))
    .map(
      (violation) =>
        `${violation.id}: ${violation.help} at ${violation.nodes.map((node) => node.html).join(', ')}`,
    );
  expect.soft(serious, `accessibility of ${name}`).toEqual([]);
}
