import { rmSync } from 'node:fs';

import { expect, test } from '@playwright/test';

import { startPreview } from './support/preview-process';

test('npm start opens the app in one step: the printed address shows the enroll screen', async ({
  page,
}) => {
  const running = await startPreview({ viaNpm: true });
  try {
    await page.goto(running.url);
    await expect(page.getByText('Enter your code')).toBeVisible();
    // The token has left the address bar with the page's first look at it.
    expect(page.url()).toBe(`${running.origin}/enroll`);
  } finally {
    await running.stop();
    rmSync(running.dataDir, { recursive: true, force: true });
  }
});
