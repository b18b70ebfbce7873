import Database from 'better-sqlite3';

import type { JournalConnection } from '../core/journal';

const BUSY_TIMEOUT_MS = 5000;

/** The uploader's own connection to the journal file, beside the vault's: two writers on one WAL. */
export function openNodeJournal(databasePath: string): JournalConnection {
  // fileMustExist: the vault creates and migrates the journal; the uploader only writes part rows.
  const db = new Database(databasePath, { fileMustExist: true });
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  // As the vault's: a part row the uploader wrote must be there after a power cut.
  db.pragma('synchronous = FULL');
  const statements = new Map<string, Database.Statement>();
  return {
    run(sql, params) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = db.prepare(sql);
        statements.set(sql, statement);
      }
      return statement.run(...params).changes;
    },
    close: () => db.close(),
  };
}
