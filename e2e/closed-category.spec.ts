/*
 * Follows one take through a category that closes and opens again, comparing the row on the
 * Uploads tab, the take's journal entry and the recordings the service holds. The category closes
 * after the recorder is open and before the take is added, so the refusal meets a take already on
 * the phone.
 */
import { addPlaceholderTake, CATEGORY, enroll, openRecorder, openUploads } from './support/flow';
import { expect, test } from './support/fixtures';
import { readTakes, type JournalTake } from './support/journal';
import { serviceAdmin } from './support/service-admin';

const UPLOAD_TIMEOUT_MS = 60_000;

test('a take of a closed category waits on hold until the category opens again', async ({
  page,
  preview,
  check,
  consoleErrors,
}) => {
  // The service refuses to open an upload of a closed category with 422.
  consoleErrors.allowRefusal('/v1/uploads', 422);
  const { url, demoCode, dataDir } = preview.current();
  const admin = serviceAdmin(preview.current());
  await enroll(page, url, demoCode, check);
  await openRecorder(page, check);
  await admin.closeCategory(CATEGORY);
  await addPlaceholderTake(page, check);
  await openUploads(page);

  const only = (): JournalTake | undefined => readTakes(dataDir)[0];
  const id = only()?.id;
  const row = page.getByTestId(`upload-${id}`);
  await expect(row).toContainText('On hold: this kind of work is full for now', {
    timeout: UPLOAD_TIMEOUT_MS,
  });
  await expect(row).toContainText(
    'Kept on this phone. It uploads by itself if this kind of work opens again.',
  );
  await check('uploads-on-hold');

  // The take leaves hold for the retry's pass and comes back to it, refused again.
  const before = only()?.updatedAtEpochMs ?? 0;
  await page.getByTestId(`upload-retry-${id}`).click();
  await expect
    .poll(() => {
      // The take is already blocked before the retry, so its state alone would match at once. Null
      // until the entry's time has moved past `before` makes the poll wait for the new refusal.
      const take = only();
      return take && take.updatedAtEpochMs > before ? [take.state, take.errorCode] : null;
    })
    .toEqual(['blocked', 'category_closed']);
  await expect(row).toContainText('On hold: this kind of work is full for now');
  expect(await admin.recordings()).toEqual([]);

  await admin.openCategory(CATEGORY);
  await page.getByTestId(`upload-retry-${id}`).click();
  await expect(row).toContainText('Uploaded', { timeout: UPLOAD_TIMEOUT_MS });
  expect(only()?.state).toBe('uploaded');
  // One recording after several attempts: the refused ones left nothing behind and the last did
  // not store the take twice.
  expect(await admin.recordings()).toHaveLength(1);
  await check('uploads-after-reopening');
});
