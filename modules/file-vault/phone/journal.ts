/*
 * Runs the vault's SQL through expo-sqlite's synchronous calls on a connection held in the
 * closure. `open` stores the database together with a prepared change counter, `execute` reads
 * that counter before and after a statement, and `close` releases both. Calls that need a
 * connection throw `journal_closed` when there is none.
 */
import { openDatabaseSync, type SQLiteDatabase, type SQLiteStatement } from 'expo-sqlite';

import { FileVaultError } from '../errors';
import type { VaultJournal } from '../host';
import {
  BEGIN_STATEMENT,
  checkJournalName,
  JOURNAL_OPEN_PRAGMAS,
  parseJournalParams,
} from '../journal-requests';
import type { JournalRow } from '../types';

type Connection = { db: SQLiteDatabase; totalChanges: SQLiteStatement };

function readTotalChanges(statement: SQLiteStatement): number {
  const result = statement.executeSync<{ n: number }>([]);
  try {
    return result.getFirstSync()?.n ?? 0;
  } finally {
    // The counter statement is used again for the next count, so its cursor is reset even when
    // reading fails.
    result.resetSync();
  }
}

/** The vault's one connection to the journal, in the app's SQLite folder. */
export function createPhoneJournal(): VaultJournal {
  let connection: Connection | undefined;

  const current = () => {
    if (!connection) throw new FileVaultError('journal_closed', 'the journal is not open');
    return connection;
  };

  const close = () => {
    if (!connection) return;
    const { db, totalChanges } = connection;
    // Cleared first, so the journal counts as closed even if a release below throws. The counter
    // is finalized before the database, because SQLite cannot fully close a connection that still
    // has live statements.
    connection = undefined;
    totalChanges.finalizeSync();
    db.closeSync();
  };

  return {
    open(name) {
      checkJournalName(name);
      close();
      const db = openDatabaseSync(name);
      try {
        db.execSync(JOURNAL_OPEN_PRAGMAS.join('; '));
        connection = { db, totalChanges: db.prepareSync('SELECT total_changes() AS n') };
      } catch (failure) {
        db.closeSync();
        throw failure;
      }
      return db.databasePath;
    },
    execute(sql, paramsJson) {
      const params = parseJournalParams(paramsJson);
      const { db, totalChanges } = current();
      const statement = db.prepareSync(sql);
      try {
        // The native change count is left over from the last write after a read or a schema
        // statement; the difference of total_changes() is 0 for those.
        const before = readTotalChanges(totalChanges);
        // `getAllSync` runs the statement to its end before the second count: a total of 7 that
        // becomes 10 reports 3 rows.
        const rows = statement.executeSync<JournalRow>(params).getAllSync();
        return { rows, rowsAffected: readTotalChanges(totalChanges) - before };
      } finally {
        statement.finalizeSync();
      }
    },
    begin: () => current().db.execSync(BEGIN_STATEMENT),
    commit: () => current().db.execSync('COMMIT'),
    rollback: () => current().db.execSync('ROLLBACK'),
    close,
  };
}
