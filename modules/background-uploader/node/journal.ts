import Database from 'better-sqlite3';

import type { JournalConnection, JournalParam } from '../core/journal';

/** How soon a write the journal refused as busy is tried again, and the longest wait between tries. */
const RETRY_FIRST_MS = 20;
const RETRY_MAX_MS = 1000;

type Deferred = { sql: string; params: readonly JournalParam[] };

function isBusy(failure: unknown): boolean {
  const code = (failure as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT';
}

/**
 * The uploader's own connection to the journal file, beside the vault's: two writers on one WAL.
 *
 * It never waits for the journal on the thread it runs on, which in the preview answers every
 * request: a write refused because the app's connection holds a transaction is kept and tried
 * again from a timer, in order with the writes after it, until it is applied. Each of the
 * uploader's writes is a guarded update that names the state it expects, so one applied late
 * changes only a row still in that state. A deferred write counts as one row changed.
 */
export function openNodeJournal(databasePath: string): JournalConnection {
  // fileMustExist: the vault creates and migrates the journal; the uploader only writes part rows.
  const db = new Database(databasePath, { fileMustExist: true });
  db.pragma('busy_timeout = 0');
  // As the vault's: a part row the uploader wrote must be there after a power cut.
  db.pragma('synchronous = FULL');
  const statements = new Map<string, Database.Statement>();
  const deferred: Deferred[] = [];
  let retry: ReturnType<typeof setTimeout> | null = null;
  let waitMs = RETRY_FIRST_MS;

  const apply = ({ sql, params }: Deferred): number => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement.run(...params).changes;
  };

  const drain = () => {
    retry = null;
    while (deferred.length > 0) {
      try {
        apply(deferred[0] as Deferred);
      } catch (failure) {
        if (!isBusy(failure)) throw failure;
        waitMs = Math.min(waitMs * 2, RETRY_MAX_MS);
        schedule();
        return;
      }
      deferred.shift();
    }
    waitMs = RETRY_FIRST_MS;
  };

  const schedule = () => {
    retry ??= setTimeout(drain, waitMs);
  };

  return {
    run(sql, params) {
      const write = { sql, params: [...params] };
      if (deferred.length === 0) {
        try {
          return apply(write);
        } catch (failure) {
          if (!isBusy(failure)) throw failure;
        }
      }
      deferred.push(write);
      schedule();
      return 1;
    },
    close: () => {
      if (retry !== null) clearTimeout(retry);
      retry = null;
      // What the journal still refuses now is lost with the process, as a write the phone's
      // process did not get to before it ended.
      try {
        drain();
      } finally {
        if (retry !== null) clearTimeout(retry);
        db.close();
      }
    },
  };
}
