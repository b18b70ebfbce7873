import type { FileVaultModule, JournalRow, JournalValue } from '../../modules/file-vault/types';
import { readSetting, walUnavailable } from './driver-settings';

export { JournalDriverError } from './driver-error';
export type { JournalDriverErrorCode } from './driver-error';
export { applyConnectionSettings, BUSY_TIMEOUT_MS } from './driver-settings';
export type { JournalRow, JournalValue } from '../../modules/file-vault/types';

export const JOURNAL_DATABASE_NAME = 'journal.db';

export type JournalExecuteResult = {
  rows: JournalRow[];
  rowsAffected: number;
};

/** Synchronous access to one opened journal database. */
export type JournalDriver = {
  /** The path of the database file, as the vault reports it. */
  readonly databasePath: string;
  execute(sql: string, params?: readonly JournalValue[]): JournalExecuteResult;
  /** Runs `work` in one database transaction; `work` must finish without waiting on anything. */
  transaction<T>(work: () => T): T;
  close(): void;
};

const NESTED_TRANSACTION = 'nested journal transactions are not supported';
const ASYNCHRONOUS_WORK = 'journal transaction work must be synchronous';

function isThenable(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** JSON would carry NaN and the infinities as null, storing a value nobody wrote. */
function encodeParams(params: readonly JournalValue[]): string {
  const wrong = params.findIndex((value) => typeof value === 'number' && !Number.isFinite(value));
  if (wrong !== -1) {
    throw new TypeError(`journal parameter ${wrong + 1} is not a finite number`);
  }
  return JSON.stringify(params);
}

/**
 * The rows the last statement changed itself. The vault counts every row the statement moved,
 * those its triggers wrote as well (a take's change mark), so one take updated would count twice;
 * SQLite's changes() leaves trigger writes out.
 */
function ownChanges(vault: FileVaultModule, counted: number): number {
  const own = vault.journalExecute('SELECT changes() AS n', '[]').rows[0]?.n;
  return typeof own === 'number' && own <= counted ? own : counted;
}

function createVaultDriver(vault: FileVaultModule, databasePath: string): JournalDriver {
  let inTransaction = false;

  return {
    databasePath,
    execute(sql, params = []) {
      const { rows, rowsAffected } = vault.journalExecute(sql, encodeParams(params));
      if (rowsAffected === 0) return { rows, rowsAffected };
      return { rows, rowsAffected: ownChanges(vault, rowsAffected) };
    },
    transaction(work) {
      if (inTransaction) throw new Error(NESTED_TRANSACTION);
      vault.journalBegin();
      inTransaction = true;
      try {
        const result = work();
        // Awaited statements would land after the commit, outside the transaction.
        if (isThenable(result)) throw new Error(ASYNCHRONOUS_WORK);
        vault.journalCommit();
        return result;
      } catch (failure) {
        try {
          vault.journalRollback();
        } catch {
          // The caller needs the failure that ended the work, not the rollback's own.
        }
        throw failure;
      } finally {
        inTransaction = false;
      }
    },
    close: () => vault.journalClose(),
  };
}

/** Opens the journal through the file vault and refuses it unless it runs in write-ahead-log mode. */
export function createDeviceDriver(
  vault: FileVaultModule,
  name: string = JOURNAL_DATABASE_NAME,
): JournalDriver {
  const driver = createVaultDriver(vault, vault.journalOpen(name));
  const mode = String(readSetting(driver, 'journal_mode') ?? null).toLowerCase();
  if (mode !== 'wal') {
    driver.close();
    throw walUnavailable(mode);
  }
  return driver;
}
