import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createNodeFileVault } from '../../modules/file-vault/node';
import type { FileVaultModule } from '../../modules/file-vault/types';
import {
  createDeviceDriver,
  JOURNAL_DATABASE_NAME,
  type JournalDriver,
} from '../../src/journal/driver';
import { migrate } from '../../src/journal/migrations';
import { testPlatform, putService } from './platform';

export type TestJournal = {
  /** The temporary folder that holds the journal and the capture files. */
  root: string;
  /** The Node vault over `root`, also the test's vault. */
  vault: FileVaultModule;
  /** Puts another vault behind the journal's driver, as a fault would change the Node one. */
  swapVault(next: FileVaultModule): void;
  driver: JournalDriver;
  /** The folder capture files go to (the vault's `applicationSupport`). */
  captureDirectory: string;
  /** Closes the journal and removes the folder. */
  cleanup(): void;
};

export type TestJournalOptions = {
  /** Bring the journal to the latest schema (default true). */
  migrate?: boolean;
  name?: string;
};

/** Makes a real WAL journal in a fresh temporary folder behind a Node vault put in place for the test. */
export function openTestJournal({
  migrate: migrated = true,
  name = JOURNAL_DATABASE_NAME,
}: TestJournalOptions = {}): TestJournal {
  const root = mkdtempSync(join(tmpdir(), 'tavrin-journal-'));
  const vault = putService('vault', createNodeFileVault({ root }));
  const driver = createDeviceDriver(testPlatform().vault, name);
  if (migrated) migrate(driver);
  return {
    root,
    vault,
    swapVault: (next) => putService('vault', next),
    driver,
    captureDirectory: vault.getDirectories().applicationSupport,
    cleanup: () => {
      try {
        driver.close();
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    },
  };
}
