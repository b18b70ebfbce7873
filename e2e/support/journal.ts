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

/** The categories a seeded history spreads its takes over. */
const HISTORY_CATEGORIES = ['repairs_diy', 'textile_craft', 'trades_industrial', 'hobbies_arts'];

/**
 * Writes a finished history of `count` takes of `ownerSubject` into the preview's journal beside
 * the vault's connection, as years of use would leave it: one a minute ending an hour ago, all
 * uploaded but one in twenty that failed. Gives the ids, newest first. A history written in two
 * calls, the second `from` where the first ended, is the same as one written at once.
 */
export function seedHistory(
  dataDir: string,
  ownerSubject: string,
  count: number,
  from = 0,
): string[] {
  const db = new Database(join(dataDir, 'vault', 'journal.db'), { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  const newest = Date.now() - 3_600_000;
  const ids: string[] = [];
  try {
    const take = db.prepare(
      `INSERT INTO local_session (id, owner_subject, task_id, client_session_id, state,
         reward_snapshot_json, consent_version, capture_profile_json, started_at_epoch_ms,
         ended_at_epoch_ms, created_at_epoch_ms, updated_at_epoch_ms, duration_ms, width, height,
         error_code, category, activity, language)
       VALUES (?, ?, 'recording', ?, ?, '{}', '', '{}', ?, ?, ?, ?, 120000, 1920, 1080, ?, ?, ?, 'en')`,
    );
    const asset = db.prepare(
      `INSERT INTO local_asset (id, session_id, owner_subject, kind, sequence, state, file_path,
         byte_length, sha256_hex, media_type, created_at_epoch_ms, updated_at_epoch_ms)
       VALUES (?, ?, ?, 'chapter_video', 1, ?, NULL, 67108864, ?, 'video/mp4', ?, ?)`,
    );
    db.transaction(() => {
      for (let index = from; index < from + count; index += 1) {
        const id = `history-${String(index).padStart(6, '0')}`;
        const at = newest - index * 60_000;
        const failed = index % 20 === 19;
        take.run(
          id,
          ownerSubject,
          id,
          failed ? 'failed' : 'uploaded',
          at,
          at + 120_000,
          at,
          at + 180_000,
          failed ? 'file_missing' : null,
          HISTORY_CATEGORIES[index % HISTORY_CATEGORIES.length],
          `Activity number ${index % 300}`,
        );
        asset.run(
          `${id}-asset`,
          id,
          ownerSubject,
          failed ? 'ready' : 'uploaded',
          'ab'.repeat(32),
          at,
          at,
        );
        ids.push(id);
      }
    })();
  } finally {
    db.close();
  }
  return ids;
}
