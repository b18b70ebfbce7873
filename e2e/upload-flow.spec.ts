/*
 * Follows one take from enrollment to the account total, comparing three views of it: the screen,
 * the local journal and the files the service holds. The journal gives the id that finds the row
 * on screen, and later the hash that the stored file must match.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';

import { addPlaceholderTake, enroll, openRecorder, openUploads } from './support/flow';
import { expect, test } from './support/fixtures';
import { readTakes } from './support/journal';
import { serviceAdmin } from './support/service-admin';

const UPLOAD_TIMEOUT_MS = 60_000;

test('a new person enrolls, adds a placeholder take and sees it uploaded and counted', async ({
  page,
  preview,
  check,
}) => {
  const { url, demoCode, dataDir } = preview.current();
  await enroll(page, url, demoCode, check);
  await openRecorder(page, check);
  await addPlaceholderTake(page, check);
  await openUploads(page);

  const [take] = readTakes(dataDir);
  expect(take).toBeDefined();
  const row = page.getByTestId(`upload-${take?.id}`);
  // The upload runs on its own meanwhile, so any stage is accepted here; the wait for the last one
  // comes below.
  await expect(row).toContainText(/Preparing|Uploading \d+%|Uploaded/);
  await check('uploads-waiting');
  await expect(row).toContainText('Uploaded', { timeout: UPLOAD_TIMEOUT_MS });
  await expect(page.getByText('Everything is uploaded.')).toBeVisible();
  await check('uploads-done');

  // Read again because the first read was a snapshot from before the upload ended.
  const [uploaded] = readTakes(dataDir);
  expect(uploaded?.state).toBe('uploaded');
  expect(existsSync(uploaded?.filePath ?? '')).toBe(false);
  const stored = await serviceAdmin(preview.current()).recordings();
  expect(stored).toHaveLength(1);
  // Hashing the bytes the service stored shows that the file arrived whole, whatever state the
  // journal reports.
  const held = createHash('sha256')
    .update(readFileSync(stored[0]?.filePath ?? ''))
    .digest('hex');
  expect(held).toBe(uploaded?.sha256Hex);

  await page.getByTestId('tab-account').click();
  await expect(page).toHaveURL(/\/account$/);
  await expect(page.getByText('Uploaded so far: 2 min · 1 upload')).toBeVisible();
  await check('account');
});
