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

/** A statement's result over `maxResultBytes` (when set) is refused as it is read, row by row. */
export class ResultTooLarge extends FileVaultError {
  constructor(limit: number) {
    super('journal_result_too_large', `the statement's result is over ${limit} bytes`);
    this.name = 'ResultTooLarge';
  }
}

/** About the bytes a row takes, counted cell by cell. */
function sizeOf(row: JournalRow): number {
  // An estimate: two bytes per character of names and text, plus eight per cell. A row `{ v: 'ab'
  // }` counts as 2 + 8 + 4 = 14; a number adds nothing beyond its eight.
  let bytes = 0;
  for (const [name, value] of Object.entries(row)) {
    const cell: unknown = value;
    bytes += name.length * 2 + 8;
    if (typeof cell === 'string') bytes += cell.length * 2;
    else if (cell instanceof Uint8Array) bytes += cell.byteLength;
  }
  return bytes;
}

function readCapped(
  statement: Database.Statement<unknown[], JournalRow>,
  params: unknown[],
  limit: number,
): JournalRow[] {
  const rows: JournalRow[] = [];
  let bytes = 0;
  for (const row of statement.iterate(...params)) {
    bytes += sizeOf(row);
    // Checked before the row is kept, so the rows collected never exceed the limit. Throwing out
    // of the loop also ends the iteration, which frees the connection for other statements.
    if (bytes > limit) throw new ResultTooLarge(limit);
    rows.push(row);
  }
  return rows;
}

/** One connection to the journal file inside the vault's folder. */
export function createNodeJournal(
  confine: Confine,
  { maxResultBytes }: { maxResultBytes?: number } = {},
): VaultJournal {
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
      const path = confine(checkJournalName(name));
      // The old connection is closed only after the new name has passed, so a refused name leaves
      // the open journal usable.
      close();
      const db = new Database(path);
      try {
        for (const pragma of JOURNAL_OPEN_PRAGMAS) db.exec(pragma);
      } catch (failure) {
        db.close();
        throw failure;
      }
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
      // better-sqlite3 refuses `all` and `iterate` on a statement that returns no rows, so those
      // go through `run` and yield an empty list.
      const rows = !statement.reader
        ? (statement.run(...params), [])
        : maxResultBytes === undefined
          ? statement.all(...params)
          : readCapped(statement, params, maxResultBytes);
      return { rows, rowsAffected: (totalChanges.get() ?? 0) - before };
    },
    begin: () => current().db.exec(BEGIN_STATEMENT),
    commit: () => current().db.exec('COMMIT'),
    rollback: () => current().db.exec('ROLLBACK'),
    close,
  };
}
