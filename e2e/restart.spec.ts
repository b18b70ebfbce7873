import { existsSync } from 'node:fs';

import { addPlaceholderTake, enroll, openRecorder, openUploads } from './support/flow';
import { expect, test } from './support/fixtures';
import { partStates, readTakes } from './support/journal';
import { serviceAdmin } from './support/service-admin';

const OFFLINE = /^Tavrin is offline: the preview on this computer is not running/;

// Parts cut off by the restart count as orphaned after 60 s without news; then they go again.
const RECOVERY_TIMEOUT_MS = 150_000;

test('a take whose upload a restart of the preview cut off completes once afterwards', async ({
  page,
  preview,
  check,
  consoleErrors,
}) => {
  const { url, demoCode, dataDir } = preview.current();
  await enroll(page, url, demoCode, check);
  await openRecorder(page, check);
  // The service holds every part without answering, so the restart finds them on their way.
  await serviceAdmin(preview.current()).setFaults({ stallParts: 1 });
  await addPlaceholderTake(page, check);
  await openUploads(page);

  const [take] = readTakes(dataDir);
  const row = page.getByTestId(`upload-${take?.id}`);
  await expect.poll(() => partStates(dataDir)).toEqual(['dispatched', 'dispatched']);
  await expect(row).toContainText(/Uploading \d+%/);
  await check('uploads-before-restart');

  // The tab stays open across the restart: while the preview is stopped it says the app is
  // offline, and once the preview is back it picks it up by itself.
  consoleErrors.allowOffline();
  const restarted = await preview.restart(async () => {
    await expect(page.getByText(OFFLINE)).toBeVisible();
    await check('uploads-preview-stopped');
  });
  await expect(page.getByText(OFFLINE)).toBeHidden();
  await expect(row).toContainText('Uploaded', { timeout: RECOVERY_TIMEOUT_MS });
  await check('uploads-after-restart');

  const [uploaded] = readTakes(dataDir);
  expect(uploaded?.state).toBe('uploaded');
  expect(existsSync(uploaded?.filePath ?? '')).toBe(false);
  const stored = await serviceAdmin(restarted).recordings();
  expect(stored.map((recording) => recording.sha256Hex)).toEqual([uploaded?.sha256Hex]);
});
