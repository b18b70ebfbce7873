import { expect, type Page } from '@playwright/test';

import type { CategoryId } from '../../src/contract';

type Check = (name: string) => Promise<void>;

export const ACTIVITY = 'Replacing a bike chain';
export const CATEGORY: CategoryId = 'repairs_diy';

/**
 * Opens a place picker, checks it open with its whole list, searches it and picks the place by its
 * code; the row of the place picked is announced as the checked one when the picker opens again.
 */
export async function pick(
  page: Page,
  testId: string,
  search: string,
  code: string,
  check: Check,
): Promise<void> {
  await page.getByTestId(testId).click();
  await expect(page.getByTestId(`${testId}-search`)).toBeVisible();
  await check(`${testId}-open`);
  await page.getByTestId(`${testId}-search`).fill(search);
  await page.getByTestId(`${testId}-${code}`).click();
  await expect(page.getByTestId(`${testId}-search`)).toBeHidden();
}

/** From the first page to the Tasks tab: the code typed as a person would, a state, both ticks. */
export async function enroll(page: Page, url: string, code: string, check: Check): Promise<void> {
  await page.goto(url);
  await completeEnrollment(page, code, check);
}

/** From the enrollment screen to the Tasks tab. */
export async function completeEnrollment(page: Page, code: string, check: Check): Promise<void> {
  await expect(page).toHaveURL(/\/enroll$/);
  const field = page.getByTestId('enroll-code');
  await field.pressSequentially(code.replace('-', '').toLowerCase());
  await expect(field).toHaveValue(code);
  await pick(page, 'enroll-country', 'United States', 'US', check);
  await pick(page, 'enroll-region', 'California', 'CA', check);
  await page.getByTestId('enroll-adult').click();
  await page.getByTestId('enroll-terms').click();
  await check('enroll');
  await page.getByTestId('enroll-submit').click();
  await expect(page).toHaveURL(/\/tasks$/);
  await expect(page.getByTestId(`task-${CATEGORY}`)).toBeVisible();
  await check('tasks');
}

/** From the Tasks tab through the category screen and the tips to the placeholder recorder. */
export async function openRecorder(page: Page, check: Check): Promise<void> {
  await page.getByTestId(`task-${CATEGORY}`).click();
  await expect(page).toHaveURL(new RegExp(`/task/${CATEGORY}$`));
  await page.getByTestId('task-activity').fill(ACTIVITY);
  await pick(page, 'task-language', 'English', 'en', check);
  await check('category');
  await page.getByTestId('task-start').click();
  await expect(page.getByTestId('tips-confirm')).toBeVisible();
  await check('tips');
  await page.getByTestId('tips-confirm').click();
  await expect(page).toHaveURL(/\/record\?/);
  await expect(page.getByText('No camera here', { exact: true })).toBeVisible();
  await check('placeholder-recorder');
}

/** Adds the placeholder take and waits for the saved screen to count it. */
export async function addPlaceholderTake(page: Page, check: Check): Promise<void> {
  await page.getByText('Add a placeholder recording', { exact: true }).click();
  await expect(page).toHaveURL(/\/saved\?/);
  await expect(page.getByRole('heading', { name: 'Recording saved' })).toBeVisible();
  await expect(page.getByText('2:00 · 1 of 10')).toBeVisible();
  await check('saved');
}

export async function openUploads(page: Page): Promise<void> {
  await page.getByText('See uploads', { exact: true }).click();
  await expect(page).toHaveURL(/\/uploads$/);
}
