/*
 * Opens the SQLite database and brings its tables up to date before anyone gets the handle. The
 * connection settings are applied first, then the missing schema steps run in order. A step's
 * place in the list is its version number, so new steps go at the end and applied ones must keep
 * their place.
 */
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Schema steps in order; the database's user_version counts the steps applied. */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE teams (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    created_at_epoch_ms INTEGER NOT NULL
  );
  CREATE TABLE codes (
    code TEXT PRIMARY KEY,
    team_id TEXT NOT NULL REFERENCES teams(id),
    active INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE people (
    id TEXT PRIMARY KEY,
    team_id TEXT NOT NULL REFERENCES teams(id),
    label TEXT NOT NULL,
    subject TEXT UNIQUE,
    country TEXT NOT NULL,
    region TEXT,
    device_id TEXT,
    platform TEXT,
    app_version TEXT,
    enrolled_at_epoch_ms INTEGER NOT NULL,
    deleted_at_epoch_ms INTEGER
  );
  CREATE TABLE tokens (
    selector TEXT PRIMARY KEY,
    secret_hash TEXT NOT NULL,
    person_id TEXT NOT NULL REFERENCES people(id),
    active INTEGER NOT NULL DEFAULT 1,
    created_at_epoch_ms INTEGER NOT NULL
  );
  CREATE TABLE service_settings (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    body TEXT NOT NULL
  );
  CREATE TABLE recordings (
    id TEXT PRIMARY KEY,
    upload_id TEXT NOT NULL UNIQUE,
    person_id TEXT NOT NULL REFERENCES people(id),
    description TEXT NOT NULL,
    byte_length INTEGER NOT NULL,
    duration_ms INTEGER NOT NULL,
    sha256_hex TEXT NOT NULL,
    category TEXT NOT NULL,
    activity TEXT NOT NULL,
    activity_key TEXT NOT NULL,
    language TEXT NOT NULL,
    recorded_at TEXT NOT NULL,
    device TEXT NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('open', 'complete')),
    created_at_epoch_ms INTEGER NOT NULL,
    completed_at TEXT
  );
  CREATE INDEX recordings_by_digest ON recordings (sha256_hex, state);
  CREATE INDEX recordings_by_person ON recordings (person_id, activity_key, state);
  CREATE TABLE parts (
    upload_id TEXT NOT NULL,
    part_number INTEGER NOT NULL,
    byte_length INTEGER NOT NULL,
    etag TEXT NOT NULL,
    stored_at_epoch_ms INTEGER NOT NULL,
    PRIMARY KEY (upload_id, part_number)
  );
  `,
];

export function openDatabase(path: string): Db {
  const db = new Database(path);
  // With a write-ahead log, readers can go on while a write is in progress. This mode is stored in
  // the file, unlike the settings below, which each connection must make again.
  db.pragma('journal_mode = WAL');
  // WAL's usual NORMAL keeps the last commits only in the log until a checkpoint: a completion the
  // service acknowledged could vanish with power, after the app had deleted its own copy.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // Waits up to five seconds for a lock held by another connection before a statement fails as
  // busy.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  // A new file reports 0 and gets each step; a file at 1 skips the first. If the number is at or
  // beyond the list's length, the slice is empty and nothing runs.
  const applied = Number(db.pragma('user_version', { simple: true }));
  MIGRATIONS.slice(applied).forEach((step, index) => {
    // A step and its version number commit together. If the step fails halfway both are rolled
    // back, so the next start tries it again from a clean state.
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${applied + index + 1}`);
    })();
  });
}
