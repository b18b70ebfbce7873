/*
 * Runs SQL for the vault on a better-sqlite3 connection held in the closure. `open` sets the
 * connection, and `execute` and the transaction calls reach it through `current`, which throws
 * `journal_closed` before an open or after a close. Changed rows are counted as the difference
 * between two reads of one prepared counter.
 */
import Database from 'better-sqlite3';

import { FileVaultError } from '../errors';
import type { VaultJournal } from '../host';
import {
  BEGIN_STATEMENT,
  checkJournalName,
  JOURNAL_OPEN_PRAGMAS,
  parseJournalParams,
} from '../journal-requests';
import type { JournalRow } from '../types';
import type { Confine } from './confine';

type Connection = { db: Database.Database; totalChanges: Database.Statement<[], number> };

/** One connection to the journal file inside the vault's folder. */
export function createNodeJournal(confine: Confine): VaultJournal {
  let connection: Connection | undefined;

  const current = () => {
    if (!connection) throw new FileVaultError('journal_closed', 'the journal is not open');
    return connection;
  };

  const close = () => {
    connection?.db.close();
    connection = undefined;
  };

  return {
    open(name) {
      // The name is checked and confined before `close`, so a refused name leaves the present
      // connection open.
      const path = confine(checkJournalName(name));
      close();
      const db = new Database(path);
      try {
        for (const pragma of JOURNAL_OPEN_PRAGMAS) db.exec(pragma);
      } catch (failure) {
        db.close();
        throw failure;
      }
      // `pluck` makes `get` give the bare number instead of a row object.
      connection = { db, totalChanges: db.prepare<[], number>('SELECT total_changes()').pluck() };
      return path;
    },
    execute(sql, paramsJson) {
      const params = parseJournalParams(paramsJson);
      const { db, totalChanges } = current();
      const statement = db.prepare<unknown[], JournalRow>(sql);
      // Counting by total_changes() makes reads and schema statements report 0 instead of the
      // count that the previous write left behind.
      const before = totalChanges.get() ?? 0;
      // `all` refuses a statement that returns no data, so `reader` picks the call; a write with
      // RETURNING counts as a reader.
      const rows = statement.reader ? statement.all(...params) : (statement.run(...params), []);
      return { rows, rowsAffected: (totalChanges.get() ?? 0) - before };
    },
    begin: () => current().db.exec(BEGIN_STATEMENT),
    commit: () => current().db.exec('COMMIT'),
    rollback: () => current().db.exec('ROLLBACK'),
    close,
  };
}
