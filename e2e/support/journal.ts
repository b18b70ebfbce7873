import Database from 'better-sqlite3';
import { join } from 'node:path';

export type JournalTake = {
  id: string;
  state: string;
  errorCode: string | null;
  filePath: string | null;
  sha256Hex: string | null;
  updatedAtEpochMs: number;
};

/** Reads the preview's journal beside the vault's own connection, as a second reader. */
function readJournal<T>(dataDir: string, read: (db: Database.Database) => T): T {
  const db = new Database(join(dataDir, 'vault', 'journal.db'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** The takes in the preview's journal, oldest first. */
export function readTakes(dataDir: string): JournalTake[] {
  return readJournal(dataDir, (db) =>
    db
      .prepare<[], JournalTake>(
        `SELECT s.id AS id, s.state AS state, s.error_code AS errorCode,
                a.file_path AS filePath, a.sha256_hex AS sha256Hex,
                s.updated_at_epoch_ms AS updatedAtEpochMs
           FROM local_session s LEFT JOIN local_asset a ON a.session_id = s.id
          ORDER BY s.started_at_epoch_ms`,
      )
      .all(),
  );
}

/** The state of every part in the journal, in part order. */
export function partStates(dataDir: string): string[] {
  return readJournal(dataDir, (db) =>
    db
      .prepare<[], { state: string }>('SELECT state FROM upload_part ORDER BY part_number')
      .all()
      .map(({ state }) => state),
  );
}

/** The number of rows of every journal table, to tell that a refused request changed nothing. */
export function journalCounts(dataDir: string): Record<string, number> {
  return readJournal(dataDir, (db) => {
    const tables = db
      .prepare<[], { name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
      )
      .all();
    return Object.fromEntries(
      tables.map(({ name }) => [
        name,
        db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM "${name}"`).get()?.n ?? 0,
      ]),
    );
  });
}
