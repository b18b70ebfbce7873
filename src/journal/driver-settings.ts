import type { JournalValue } from '../../modules/file-vault/types';
import type { JournalDriver } from './driver';
import { JournalDriverError } from './driver-error';

export const BUSY_TIMEOUT_MS = 5000;

/** A pragma's value: the column named like the setting, else the row's first value. */
export function readSetting(driver: JournalDriver, name: string): JournalValue | undefined {
  // The name is joined into the SQL text, so it must be a fixed setting name, not outside input.
  const [row] = driver.execute(`PRAGMA ${name}`).rows;
  if (!row) return undefined;
  // SQLite names the busy_timeout column timeout, so that setting is found by position.
  return Object.prototype.hasOwnProperty.call(row, name) ? row[name] : Object.values(row)[0];
}

export function walUnavailable(mode: string): JournalDriverError {
  return new JournalDriverError('wal_unavailable', `journal_mode is ${mode}, expected wal`);
}

function readNumber(driver: JournalDriver, name: string): number {
  // A missing reading becomes 0, which matches none of the expected 1, 2 and 5000.
  return Number(readSetting(driver, name) ?? 0);
}

/** Sets write-ahead logging, foreign keys, full synchronous writes and the busy time-out, and confirms each. */
export function applyConnectionSettings(driver: JournalDriver): void {
  driver.execute('PRAGMA journal_mode = WAL');
  const mode = String(readSetting(driver, 'journal_mode') ?? null);
  if (mode.toLowerCase() !== 'wal') throw walUnavailable(mode);

  // SQLite ignores a change to foreign_keys inside a transaction, so this must run outside one.
  driver.execute('PRAGMA foreign_keys = ON');
  driver.execute('PRAGMA synchronous = FULL');
  driver.execute(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`);
  const foreignKeys = readNumber(driver, 'foreign_keys');
  const synchronous = readNumber(driver, 'synchronous');
  const busyTimeout = readNumber(driver, 'busy_timeout');
  if (foreignKeys !== 1 || synchronous !== 2 || busyTimeout !== BUSY_TIMEOUT_MS) {
    throw new JournalDriverError(
      'settings_unavailable',
      `foreign_keys=${foreignKeys} synchronous=${synchronous} busy_timeout=${busyTimeout}, expected 1, 2 and 5000`,
    );
  }
}
