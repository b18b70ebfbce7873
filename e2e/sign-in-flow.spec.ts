import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import {
  ACTIVITY,
  addPlaceholderTake,
  completeEnrollment,
  openRecorder,
  openUploads,
} from './support/flow';
import { expect, test } from './support/fixtures';
import type { ConsoleWatch } from './support/checks';
import { readTakes } from './support/journal';
import type { RunningPreview } from './support/preview-process';
import { serviceAdmin } from './support/service-admin';
import { lastSignInCode } from './support/sign-in-admin';

// Parts that failed are sent again 30 s after their failure.
const UPLOAD_TIMEOUT_MS = 120_000;
const EMAIL = 'anna.berg@example.com';
const PASSWORD = 'long walk to the river';

test.use({ signIn: true });

type Check = (name: string) => Promise<void>;

/** Answers the next browser dialog and tells what it said. */
function nextDialog(page: Page, accept = true): Promise<string> {
  // Call it before the press that opens the dialog and await the result after it. With a listener
  // in place Playwright leaves the dialog open until it is answered, and the page stands still
  // meanwhile, so the answer is given in the handler itself.
  return new Promise((resolve) => {
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void (accept ? dialog.accept() : dialog.dismiss());
    });
  });
}

/** Presses "Continue" on a step the stand-in is expected to refuse, and lets the browser say so. */
async function continueRefused(page: Page, consoleErrors: ConsoleWatch, step: RegExp) {
  // Waiting starts before the press, so a quick response is not missed.
  const refused = page.waitForResponse((response) => step.test(new URL(response.url()).pathname));
  await page.getByTestId('sign-in-next').click();
  const response = await refused;
  // Allows just the path and status that came back, so other console errors still count.
  consoleErrors.allowRefusal(new URL(response.url()).pathname, response.status());
}

/** The code step, with the code the stand-in "emailed", then the start route's choice. */
async function enterCode(page: Page, preview: RunningPreview, check: Check) {
  // Waits for the step to show the address before the code is looked up.
  await expect(page.getByText(`We sent a code to ${EMAIL}.`)).toBeVisible();
  await page.getByTestId('sign-in-code').fill(await lastSignInCode(preview, EMAIL));
  await check('sign-in-code');
  await page.getByTestId('sign-in-next').click();
}

test('a person signs up by email, enrolls, uploads a take and uses every way out of the Account tab', async ({
  page,
  preview,
  check,
  consoleErrors,
}) => {
  const running = preview.current();
  const { origin, demoCode, dataDir } = running;
  const admin = serviceAdmin(running);

  await page.goto(running.url);
  await expect(page).toHaveURL(/\/sign-in$/);
  await page.getByTestId('sign-in-email').fill(`  ${EMAIL} `);
  await check('sign-in-email');
  await continueRefused(page, consoleErrors, /\/sign-ins$/);

  await expect(page.getByTestId('sign-in-password')).toBeVisible();
  await page.getByTestId('sign-in-password').fill('password1');
  await continueRefused(page, consoleErrors, /\/sign-ups$/);
  await expect(page.getByTestId('sign-in-error')).toHaveText(
    'That password has appeared in a data breach, so it is not safe. Choose a different one.',
  );
  await check('sign-in-password-refused');
  await page.getByTestId('sign-in-password').fill(PASSWORD);
  await page.getByTestId('sign-in-next').click();

  await expect(page.getByTestId('sign-in-code')).toBeVisible();
  const code = await lastSignInCode(running, EMAIL);
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  await page.getByTestId('sign-in-code').fill(wrong);
  await continueRefused(page, consoleErrors, /\/verify$/);
  await expect(page.getByTestId('sign-in-error')).toHaveText(
    'That code did not work. Check the email and try again.',
  );
  await enterCode(page, running, check);
  await completeEnrollment(page, demoCode, check);

  // Every part fails until the faults are cleared, so the take waits to upload meanwhile.
  await admin.setFaults({ failParts: 1 });
  await openRecorder(page, check);
  await addPlaceholderTake(page, check);
  await openUploads(page);
  await page.getByTestId('tab-account').click();
  await expect(page.getByTestId('account-label')).toHaveText(EMAIL);
  await check('account-waiting');
  const refusal = nextDialog(page);
  await page.getByTestId('account-delete').click();
  expect(await refusal).toBe('Wait until everything is uploaded before deleting your account.');
  await expect(page).toHaveURL(/\/account$/);

  await admin.setFaults({ failParts: 0 });
  await page.getByTestId('tab-uploads').click();
  const [take] = readTakes(dataDir);
  await expect(page.getByTestId(`upload-${take?.id}`)).toContainText('Uploaded', {
    timeout: UPLOAD_TIMEOUT_MS,
  });
  await page.getByTestId('tab-account').click();
  await expect(page.getByText('Uploaded so far: 2 min · 1 upload')).toBeVisible();
  await check('account-uploaded');

  // The portal link call carries the stand-in's token: the service vouches for it with its page.
  const portal = page.waitForEvent('popup');
  await page.getByTestId('account-portal').click();
  const opened = await portal;
  await expect.poll(() => opened.url()).toBe(`${origin}/portal`);
  await opened.close();

  const saved = page.waitForEvent('download');
  await page.getByTestId('account-export').click();
  const download = await saved;
  expect(download.suggestedFilename()).toMatch(/^tavrin-data-\d{4}-\d{2}-\d{2}\.json$/);
  const data = JSON.parse(readFileSync(await download.path(), 'utf8')) as {
    recordings: {
      recording_id: string;
      state: string;
      byte_length: number;
      details: { activity: string };
    }[];
  };
  const takes = readTakes(dataDir);
  expect(takes.map(({ state }) => state)).toEqual(['uploaded']);
  expect(data.recordings.map(({ recording_id }) => recording_id)).toEqual(
    takes.map(({ id }) => id),
  );
  const [held] = await admin.recordings();
  expect(data.recordings[0]).toMatchObject({
    state: 'complete',
    byte_length: held?.byteLength,
    details: { activity: ACTIVITY },
  });

  const signOut = nextDialog(page);
  await page.getByTestId('account-sign-out').click();
  expect(await signOut).toBe('Sign out on this phone?');
  await expect(page).toHaveURL(/\/sign-in$/);

  // Signing in again: the stand-in knows the email, so the code follows at once.
  await page.getByTestId('sign-in-email').fill(EMAIL);
  await page.getByTestId('sign-in-next').click();
  await enterCode(page, running, check);
  await expect(page).toHaveURL(/\/tasks$/);

  await page.getByTestId('tab-account').click();
  const confirmDelete = nextDialog(page);
  await page.getByTestId('account-delete').click();
  expect(await confirmDelete).toContain('Delete your account?');
  await expect(page).toHaveURL(/\/sign-in$/);
  await check('sign-in-after-delete');

  // The sign-in went with the account, as the confirmation said: the same email is new again,
  // makes an account afresh and starts at enrollment. Until it enrolls, the service refuses its
  // counts to the screens still drawn under the start.
  consoleErrors.allowRefusal('/v1/me', 403);
  await page.getByTestId('sign-in-email').fill(EMAIL);
  await continueRefused(page, consoleErrors, /\/sign-ins$/);
  await expect(page.getByTestId('sign-in-password')).toBeVisible();
  await page.getByTestId('sign-in-password').fill(PASSWORD);
  await page.getByTestId('sign-in-next').click();
  await enterCode(page, running, check);
  await expect(page).toHaveURL(/\/enroll$/);
});
