/** Journals for the benches: real SQLite files in WAL mode in a temporary folder, measured in this run. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createNodeFileVault } from '../../modules/file-vault/node';
import type { FileVaultModule } from '../../modules/file-vault/types';
import type { JournalDriver } from '../../src/journal/driver';
import { migrate } from '../../src/journal/migrations';

/** The journal driver over the Node vault, without the phone's vault seam behind the app's driver. */
export function vaultDriver(vault: FileVaultModule): JournalDriver {
  return {
    databasePath: vault.journalOpen('journal.db'),
    execute: (sql, params = []) => vault.journalExecute(sql, JSON.stringify(params)),
    transaction(work) {
      vault.journalBegin();
      try {
        const result = work();
        vault.journalCommit();
        return result;
      } catch (failure) {
        vault.journalRollback();
        throw failure;
      }
    },
    close: () => vault.journalClose(),
  };
}

export type BenchJournal = {
  vault: FileVaultModule;
  driver: JournalDriver;
  captureDirectory: string;
  cleanup(): void;
};

export function openBenchJournal(name: string): BenchJournal {
  const root = mkdtempSync(join(tmpdir(), `tavrin-bench-${name}-`));
  const vault = createNodeFileVault({ root });
  const driver = vaultDriver(vault);
  migrate(driver);
  return {
    vault,
    driver,
    captureDirectory: vault.getDirectories().applicationSupport,
    cleanup: () => {
      driver.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/**
 * Each subject's median over rounds in which every subject is timed once, the order turning by
 * one place each round, so no subject is always timed first or just after the same other one.
 */
export async function rotatingMedians<T>(
  subjects: readonly T[],
  rounds: number,
  time: (subject: T) => number | Promise<number>,
): Promise<number[]> {
  const times = subjects.map((): number[] => []);
  for (let round = 0; round < rounds; round += 1) {
    for (let step = 0; step < subjects.length; step += 1) {
      const index = (round + step) % subjects.length;
      times[index]?.push(await time(subjects[index] as T));
    }
  }
  return times.map(median);
}
