/*
 * Cuts the browser context's network at chosen moments and checks that the app says so, keeps
 * something on screen and recovers. Each test tells the console watch to allow offline errors
 * before it starts, loads what it needs while connected, then goes offline and back.
 */
import type { Page } from '@playwright/test';

import { CATEGORY, enroll, pick } from './support/flow';
import { expect, test } from './support/fixtures';

const NETWORK_TEXT = 'Could not connect. Check your internet and try again.';

/** Whatever the screen is, it shows something a person can read or press. */
async function expectNotBlank(page: Page): Promise<void> {
  // One character that is not white space is enough, so this tells a blank screen from any other,
  // be it content or an error.
  await expect(page.getByRole('main')).toContainText(/\S/);
}

/** Presses "Try again" on the screen shown, when it shows the failure instead of its content. */
async function retryShownScreen(page: Page): Promise<void> {
  // Screens further down the stack stay in the page, hidden from its accessibility tree.
  const retry = page.getByRole('button', { name: 'Try again' });
  // `count()` does not wait: a screen that shows its content is left alone, and so is one whose
  // failure has not appeared yet.
  if ((await retry.count()) > 0) await retry.click();
}

test.describe('without a connection', () => {
  test('enrolling says the connection failed, and works once it is back', async ({
    page,
    preview,
    context,
    consoleErrors,
    check,
  }) => {
    consoleErrors.allowOffline();
    const { url, demoCode } = preview.current();
    await page.goto(url);
    await expect(page).toHaveURL(/\/enroll$/);
    // Typed without its dash, key by key, as a person might enter it.
    await page.getByTestId('enroll-code').pressSequentially(demoCode.replace('-', ''));
    await pick(page, 'enroll-country', 'United Kingdom', 'GB', check);
    await page.getByTestId('enroll-adult').click();
    await page.getByTestId('enroll-terms').click();

    await context.setOffline(true);
    await page.getByTestId('enroll-submit').click();
    await expect(page.getByTestId('enroll-error')).toHaveText(NETWORK_TEXT);
    await check('enroll-offline');

    // The form is not filled in again, so the second press also shows that the failed one kept the
    // entries.
    await context.setOffline(false);
    await page.getByTestId('enroll-submit').click();
    await expect(page).toHaveURL(/\/tasks$/);
  });

  test('going offline and back, and back through the history, never leaves a blank screen', async ({
    page,
    preview,
    context,
    consoleErrors,
    check,
  }) => {
    consoleErrors.allowOffline();
    const { url, demoCode } = preview.current();
    await enroll(page, url, demoCode, check);
    await page.getByTestId(`task-${CATEGORY}`).click();
    await expect(page).toHaveURL(new RegExp(`/task/${CATEGORY}$`));

    await context.setOffline(true);
    await page.goBack();
    await expect(page).toHaveURL(/\/tasks$/);
    await expectNotBlank(page);
    await check('back-offline');
    // `tasks` comes last, so the reconnect below starts on that screen and its retry acts there.
    for (const tab of ['uploads', 'account', 'tasks']) {
      await page.getByTestId(`tab-${tab}`).click();
      await expect(page).toHaveURL(new RegExp(`/${tab}$`));
      await expectNotBlank(page);
      await check(`${tab}-offline`);
    }

    await context.setOffline(false);
    await retryShownScreen(page);
    await expect(page.getByTestId(`task-${CATEGORY}`)).toBeVisible();
    await page.getByTestId('tab-uploads').click();
    await retryShownScreen(page);
    // This text belongs to a list that loaded and is empty, so it also rules out a failure still
    // on screen.
    await expect(page.getByText('No recordings yet. Read "How to record" first.')).toBeVisible();
    await check('back-online');
  });
});
