import Database from 'better-sqlite3';

import { FileVaultError } from '../errors';
import {
  BEGIN_STATEMENT,
  checkJournalName,
  JOURNAL_OPEN_PRAGMAS,
  parseJournalParams,
} from '../journal-requests';
import type { JournalResult, JournalRow } from '../types';
import type { Confine } from './confine';

export type NodeJournal = {
  open(name: string): string;
  execute(sql: string, paramsJson: string): JournalResult;
  begin(): void;
  commit(): void;
  rollback(): void;
  close(): void;
};

/** One connection to the journal file inside the vault's folder. */
export function createNodeJournal(confine: Confine): NodeJournal {
  let db: Database.Database | undefined;
  let totalChanges: Database.Statement<[], number> | undefined;

  const connection = () => {
    if (!db) throw new FileVaultError('journal_closed', 'the journal is not open');
    return db;
  };

  const close = () => {
    db?.close();
    db = undefined;
    totalChanges = undefined;
  };

  return {
    open(name) {
      const path = confine(checkJournalName(name));
      close();
      const opened = new Database(path);
      try {
        for (const pragma of JOURNAL_OPEN_PRAGMAS) opened.exec(pragma);
      } catch (failure) {
        opened.close();
        throw failure;
      }
      db = opened;
      totalChanges = opened.prepare<[], number>('SELECT total_changes()').pluck();
      return path;
    },
    execute(sql, paramsJson) {
      const params = parseJournalParams(paramsJson);
      const statement = connection().prepare<unknown[], JournalRow>(sql);
      const counter = totalChanges as Database.Statement<[], number>;
      // Counting by total_changes() makes reads and schema statements report 0 instead of the
      // count that the previous write left behind.
      const before = counter.get() ?? 0;
      const rows = statement.reader ? statement.all(...params) : (statement.run(...params), []);
      return { rows, rowsAffected: (counter.get() ?? 0) - before };
    },
    begin: () => connection().exec(BEGIN_STATEMENT),
    commit: () => connection().exec('COMMIT'),
    rollback: () => connection().exec('ROLLBACK'),
    close,
  };
}
