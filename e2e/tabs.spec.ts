/*
 * Two browser tests that each enroll a page with the preview's address and demo code, then act on
 * it. One reads the ARIA state of the tabs and filters after each click. The other opens a second
 * page in the same browser context and follows which of the two holds the app.
 */
import { checkScreen } from './support/checks';
import { CATEGORY, enroll } from './support/flow';
import { expect, test } from './support/fixtures';

const ELSEWHERE =
  'Tavrin is open in another tab. Go on there, or close that tab and try again here.';

test('a screen reader hears which tab and which filter are chosen', async ({
  page,
  preview,
  check,
}) => {
  const { url, demoCode } = preview.current();
  await enroll(page, url, demoCode, check);
  const tab = (name: string) => page.getByRole('tab', { name });
  await expect(tab('Tasks')).toHaveAttribute('aria-selected', 'true');
  await expect(tab('Uploads')).toHaveAttribute('aria-selected', 'false');
  await tab('Uploads').click();
  await expect(page.getByRole('tab', { name: 'Uploads', selected: true })).toBeVisible();
  // Counts across the whole page, so a Tasks tab left selected beside Uploads fails here.
  await expect(page.getByRole('tab', { selected: true })).toHaveCount(1);

  await tab('Tasks').click();
  // Without `exact`, Playwright matches a name as a case-insensitive substring, so "All" could
  // also find a longer label containing it.
  const filter = (name: string) => page.getByRole('button', { name, exact: true });
  await expect(filter('All')).toHaveAttribute('aria-pressed', 'true');
  await filter('Open now').click();
  await expect(filter('Open now')).toHaveAttribute('aria-pressed', 'true');
  await expect(filter('All')).toHaveAttribute('aria-pressed', 'false');
});

test('a second tab of the preview is told the first has the app, and gets it once that one goes', async ({
  page,
  context,
  preview,
  check,
}) => {
  const { url, demoCode } = preview.current();
  await enroll(page, url, demoCode, check);

  // Each tab opens from an address of its own, as the terminal prints one for the next tab.
  const second = await context.newPage();
  await second.goto(await preview.current().nextUrl());
  await expect(second.getByText(ELSEWHERE)).toBeVisible();
  await checkScreen(second, test.info(), 'second-tab');

  // The first tab goes on as before.
  await page.getByTestId(`task-${CATEGORY}`).click();
  await expect(page).toHaveURL(new RegExp(`/task/${CATEGORY}$`));

  // The first page must be gone before the retry, since the second is refused while it is open.
  await page.close();
  await second.getByRole('button', { name: 'Try again' }).click();
  // The second page never enrolled, so reaching the task list shows that it took up the first
  // page's enrollment.
  await expect(second).toHaveURL(/\/tasks$/);
  await expect(second.getByTestId(`task-${CATEGORY}`)).toBeVisible();
  await second.close();
});
