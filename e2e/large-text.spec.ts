import type { Page } from '@playwright/test';

import { findBarriers } from './support/audit';
import { scaleFonts } from './support/font-scale';
import { ACTIVITY, CATEGORY, pick } from './support/flow';
import { expect, test } from './support/fixtures';
import { readTakes } from './support/journal';
import { serviceAdmin } from './support/service-admin';
import type { CategoryId } from '../src/contract';

const UPLOAD_TIMEOUT_MS = 60_000;
/** An activity as long as the field takes, in words that wrap as a sentence would. */
const LONGEST_ACTIVITY =
  'Replacing the chain, the brake pads and both inner tubes of an old Dutch bicycle';
/** Two takes that the service will hold back, each of a category closed once it is being recorded. */
const HELD: readonly { category: CategoryId; activity: string }[] = [
  { category: CATEGORY, activity: 'Sharpening a chisel' },
  { category: 'textile_craft', activity: 'Darning a sock' },
];

/** The phone's default text on a large phone, and the largest text Android offers on a narrow one. */
const SIZES = [
  { scale: 1, width: 412, height: 915 },
  { scale: 2, width: 360, height: 800 },
] as const;

for (const { scale, width, height } of SIZES) {
  test(`every screen works with text at ${scale}× on a ${width} dp wide phone`, async ({
    page,
    preview,
    check,
    consoleErrors,
  }) => {
    // Three placeholder takes go the whole way, two of them until the service holds them back.
    test.setTimeout(480_000);
    consoleErrors.allowRefusal('/v1/uploads', 422);
    await page.setViewportSize({ width, height });
    await scaleFonts(page, scale);
    const { url, demoCode, dataDir } = preview.current();

    /** The screen as shown: its screenshot and axe's check, then what a person would meet. */
    const look = async (name: string) => {
      await check(name);
      expect.soft(await findBarriers(page), `barriers on ${name}`).toEqual([]);
    };

    await page.goto(url);
    await expect(page).toHaveURL(/\/enroll$/);
    await expectTitleFocused(page, 'Enter your code');
    await look('enroll-empty');
    const code = page.getByRole('textbox', { name: 'Code', exact: true });
    await code.pressSequentially(demoCode.replace('-', '').toLowerCase());
    await expect(code).toHaveValue(demoCode);
    await pick(page, 'enroll-country', 'United States', 'US', look);
    // Closing the picker hands the focus back to its field.
    await expect(page.getByTestId('enroll-country')).toBeFocused();
    await pick(page, 'enroll-region', 'California', 'CA', look);
    // The whole line of a checkbox ticks it, its words included.
    await page.getByText('I am 18 or older.', { exact: true }).click();
    await expect(page.getByRole('checkbox', { name: 'I am 18 or older.' })).toBeChecked();
    await page.getByTestId('enroll-terms').click();
    await look('enroll-filled');
    await page.getByTestId('enroll-submit').click();

    await expect(page).toHaveURL(/\/tasks$/);
    await expectTitleFocused(page, 'Tasks');
    const search = page.getByRole('textbox', { name: 'Search tasks' });
    await expect(search).toBeVisible();
    // The screenshot shows the search with its placeholder, clear of the tab bar.
    await search.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await look('tasks');

    await page.getByTestId('tasks-guide').click();
    await expect(page).toHaveURL(/\/guide$/);
    await expectTitleFocused(page, 'How to record');
    await look('guide');
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(/\/tasks$/);

    await recordPlaceholder(page, CATEGORY, ACTIVITY, look, { firstVisit: true });
    await page.getByTestId('simulator-add').click();
    await expect(page).toHaveURL(/\/saved\?/);
    await expectTitleFocused(page, 'Recording saved');
    await look('saved');
    await page.getByTestId('saved-uploads').click();
    await expect(page).toHaveURL(/\/uploads$/);
    await expectTitleFocused(page, 'Uploads');
    // The tabs not shown take no keyboard focus.
    await expect(page.locator('[inert]')).toHaveCount(1);
    const [take] = readTakes(dataDir);
    const row = page.getByTestId(`upload-${take?.id}`);
    await expect(row).toContainText('Uploaded', { timeout: UPLOAD_TIMEOUT_MS });
    await expect(page.getByTestId('announcer')).toHaveText(`${ACTIVITY}: Uploaded`);
    await expect(row.getByTestId('spoken')).toHaveText(
      new RegExp(`^${ACTIVITY}, .*, Uploaded\\.$`),
    );
    await look('uploads-uploaded');

    await page.getByTestId('tab-account').click();
    await expectTitleFocused(page, 'Account');
    const mobileData = page.getByRole('switch', { name: 'Also upload with mobile data' });
    await expect(mobileData).toHaveAttribute('aria-checked', 'false');
    await page.getByText('Also upload with mobile data', { exact: true }).click();
    await expect(mobileData).toHaveAttribute('aria-checked', 'true');
    await look('account');

    // Two takes held back: each row's buttons say which take they act on.
    await page.getByTestId('tab-tasks').click();
    for (const { category, activity } of HELD) {
      await recordPlaceholder(page, category, activity, look);
      await serviceAdmin(preview.current()).closeCategory(category);
      await page.getByTestId('simulator-add').click();
      await expect(page).toHaveURL(/\/saved\?/);
      await page.getByTestId('saved-done').click();
      await expect(page).toHaveURL(/\/tasks$/);
    }
    await page.getByTestId('tab-uploads').click();
    for (const { activity } of HELD) {
      await expect(page.getByRole('button', { name: `Try again: ${activity}` })).toBeVisible({
        timeout: UPLOAD_TIMEOUT_MS,
      });
      await expect(page.getByRole('button', { name: `Delete: ${activity}` })).toBeVisible();
    }
    await expect(page.getByTestId('announcer')).toHaveText(
      /: On hold: this kind of work is full for now$/,
    );
    await look('uploads-on-hold');
  });
}

/** The page names the screen, and the screen's heading has the focus a reader starts from. */
async function expectTitleFocused(page: Page, title: string): Promise<void> {
  await expect(page).toHaveTitle(`${title} · Tavrin`);
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeFocused();
}

/**
 * From the Tasks tab through the category screen and the tips to the placeholder recorder; on the
 * first visit the activity field is also looked at empty and holding the longest activity.
 */
async function recordPlaceholder(
  page: Page,
  category: CategoryId,
  activity: string,
  look: (name: string) => Promise<void>,
  { firstVisit = false } = {},
): Promise<void> {
  await page.getByTestId(`task-${category}`).click();
  await expect(page).toHaveURL(new RegExp(`/task/${category}$`));
  const field = page.getByRole('textbox', { name: 'Activity' });
  if (firstVisit) {
    await field.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await look('category-empty');
    // Enter lets go of the field rather than breaking its line.
    await field.fill(activity);
    await field.press('Enter');
    await expect(field).toHaveValue(activity);
    await expect(field).not.toBeFocused();
    await field.fill(LONGEST_ACTIVITY);
    // Typed on, a longer one stops at the field's limit.
    await field.pressSequentially('!');
    await expect(field).toHaveValue(LONGEST_ACTIVITY);
    await look('category-longest-activity');
  }
  await field.fill(activity);
  await pick(page, 'task-language', 'English', 'en', look);
  await look('category');
  await page.getByTestId('task-start').click();
  await expect(page.getByTestId('tips-confirm')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Before you record' })).toBeVisible();
  await look('tips');
  await page.getByTestId('tips-confirm').click();
  // The sheet slides away before the screen beneath it is looked at.
  await expect(page.locator('[aria-modal="true"]')).toHaveCount(0);
  await expect(page.getByText('No camera here', { exact: true })).toBeVisible();
  await look('placeholder-recorder');
}
