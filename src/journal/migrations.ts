import type { JournalDriver } from './driver';

export type Migration = {
  version: number;
  statements: readonly string[];
};

export type MigrationResult = {
  /** Versions applied by this call, ascending. */
  applied: number[];
  version: number;
};

const CREATE_SCHEMA_MIGRATIONS = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  applied_at_epoch_ms INTEGER NOT NULL
)`;

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    statements: [
      CREATE_SCHEMA_MIGRATIONS,
      `CREATE TABLE IF NOT EXISTS local_session (
  id TEXT PRIMARY KEY,
  owner_subject TEXT NOT NULL,
  task_id TEXT NOT NULL,
  client_session_id TEXT NOT NULL,
  state TEXT NOT NULL,
  reward_snapshot_json TEXT NOT NULL,
  consent_version TEXT NOT NULL,
  capture_profile_json TEXT NOT NULL,
  timing_evidence_json TEXT,
  network_policy TEXT NOT NULL DEFAULT 'unmetered_only',
  started_at_epoch_ms INTEGER NOT NULL,
  ended_at_epoch_ms INTEGER,
  created_at_epoch_ms INTEGER NOT NULL,
  updated_at_epoch_ms INTEGER NOT NULL
)`,
      `CREATE INDEX IF NOT EXISTS idx_local_session_subject ON local_session(owner_subject, state)`,
      `CREATE TABLE IF NOT EXISTS local_asset (
  id TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES local_session(id),
  owner_subject TEXT NOT NULL,
  kind TEXT NOT NULL,
  sequence INTEGER NOT NULL,
  state TEXT NOT NULL,
  file_path TEXT,
  byte_length INTEGER,
  sha256_hex TEXT,
  media_type TEXT,
  receipt_id TEXT,
  receipt_json TEXT,
  created_at_epoch_ms INTEGER NOT NULL,
  updated_at_epoch_ms INTEGER NOT NULL,
  UNIQUE (session_id, kind, sequence)
)`,
      `CREATE TABLE IF NOT EXISTS upload_attempt (
  id TEXT PRIMARY KEY,
  asset_id TEXT NOT NULL REFERENCES local_asset(id),
  owner_subject TEXT NOT NULL,
  object_key TEXT NOT NULL,
  mode TEXT NOT NULL,
  policy TEXT NOT NULL,
  authorization_version INTEGER NOT NULL DEFAULT 1,
  authorization_expires_at_epoch_ms INTEGER,
  state TEXT NOT NULL,
  bytes_transferred INTEGER NOT NULL DEFAULT 0,
  terminal_result TEXT,
  created_at_epoch_ms INTEGER NOT NULL,
  updated_at_epoch_ms INTEGER NOT NULL
)`,
      `CREATE TABLE IF NOT EXISTS upload_part (
  attempt_id TEXT NOT NULL REFERENCES upload_attempt(id),
  part_number INTEGER NOT NULL,
  byte_offset INTEGER NOT NULL,
  byte_length INTEGER NOT NULL,
  content_md5_base64 TEXT NOT NULL,
  authorization_expires_at_epoch_ms INTEGER,
  native_task_id TEXT,
  staged_path TEXT,
  http_status INTEGER,
  etag TEXT,
  state TEXT NOT NULL,
  updated_at_epoch_ms INTEGER NOT NULL,
  PRIMARY KEY (attempt_id, part_number)
)`,
      `CREATE TABLE IF NOT EXISTS native_event (
  event_id TEXT PRIMARY KEY,
  module TEXT NOT NULL,
  type TEXT NOT NULL,
  session_id TEXT NOT NULL,
  asset_id TEXT,
  occurred_monotonic_ns TEXT NOT NULL,
  payload_json TEXT NOT NULL,
  created_at_epoch_ms INTEGER NOT NULL,
  drained_at_epoch_ms INTEGER
)`,
      `CREATE TABLE IF NOT EXISTS operation_outbox (
  operation_id TEXT PRIMARY KEY,
  owner_subject TEXT NOT NULL,
  kind TEXT NOT NULL,
  payload_json TEXT NOT NULL,
  state TEXT NOT NULL,
  attempt_count INTEGER NOT NULL DEFAULT 0,
  next_attempt_at_epoch_ms INTEGER,
  created_at_epoch_ms INTEGER NOT NULL,
  updated_at_epoch_ms INTEGER NOT NULL
)`,
      `CREATE TABLE IF NOT EXISTS app_kv (
  key TEXT PRIMARY KEY,
  value_json TEXT NOT NULL,
  updated_at_epoch_ms INTEGER NOT NULL
)`,
    ],
  },
  {
    // Column additions have no IF NOT EXISTS form; the version gate keeps them from running twice.
    version: 2,
    statements: [
      'ALTER TABLE local_session ADD COLUMN duration_ms INTEGER',
      'ALTER TABLE local_session ADD COLUMN width INTEGER',
      'ALTER TABLE local_session ADD COLUMN height INTEGER',
      'ALTER TABLE local_session ADD COLUMN error_code TEXT',
    ],
  },
  {
    version: 3,
    statements: [
      'ALTER TABLE local_session ADD COLUMN category TEXT',
      'ALTER TABLE local_session ADD COLUMN activity TEXT',
      'ALTER TABLE local_session ADD COLUMN language TEXT',
    ],
  },
  {
    // A contributor keeps every take for as long as the app is installed: every reader finds a
    // take's newest attempt by searching, in the order it wants, instead of scanning them all.
    version: 4,
    statements: [
      `CREATE INDEX IF NOT EXISTS idx_upload_attempt_asset
         ON upload_attempt(asset_id, created_at_epoch_ms DESC, id)`,
    ],
  },
  {
    // Readers that keep what they read need to know which takes changed since, whichever
    // connection changed them (the uploader writes part rows through its own). Every change to a
    // take, its asset, its attempts or their parts gives the take a change mark above every mark
    // the owner's takes hold, so "changed since" is one search of an index.
    version: 5,
    statements: [
      'ALTER TABLE local_session ADD COLUMN change_seq INTEGER NOT NULL DEFAULT 0',
      `CREATE INDEX IF NOT EXISTS idx_local_session_changes
         ON local_session(owner_subject, change_seq)`,
      `CREATE INDEX IF NOT EXISTS idx_local_session_started
         ON local_session(owner_subject, started_at_epoch_ms DESC, id)`,
      // Without it the index above, which spares the full list its sort, would also serve the
      // readers of one state: through every take of the owner's history.
      `CREATE INDEX IF NOT EXISTS idx_local_session_state_started
         ON local_session(owner_subject, state, started_at_epoch_ms, id)`,
      markTakeWhen('local_session_insert', 'AFTER INSERT ON local_session', 'NEW.id'),
      markTakeWhen(
        'local_session_update',
        'AFTER UPDATE ON local_session WHEN NEW.change_seq IS OLD.change_seq',
        'NEW.id',
      ),
      ...['INSERT', 'UPDATE'].map((event) =>
        markTakeWhen(
          `local_asset_${event.toLowerCase()}`,
          `AFTER ${event} ON local_asset`,
          'NEW.session_id',
        ),
      ),
      ...['INSERT', 'UPDATE'].map((event) =>
        markTakeWhen(
          `upload_attempt_${event.toLowerCase()}`,
          `AFTER ${event} ON upload_attempt`,
          '(SELECT session_id FROM local_asset WHERE id = NEW.asset_id)',
        ),
      ),
      ...['INSERT', 'UPDATE', 'DELETE'].map((event) =>
        markTakeWhen(
          `upload_part_${event.toLowerCase()}`,
          `AFTER ${event} ON upload_part`,
          `(SELECT a.session_id FROM upload_attempt u JOIN local_asset a ON a.id = u.asset_id
             WHERE u.id = ${event === 'DELETE' ? 'OLD' : 'NEW'}.attempt_id)`,
        ),
      ),
    ],
  },
  {
    // The seal reads a take once and digests every part as it goes; the upload then sends those
    // digests instead of reading each part again. A take sealed before keeps no digests there.
    version: 6,
    statements: [
      'ALTER TABLE local_asset ADD COLUMN part_digests_json TEXT',
      `CREATE INDEX IF NOT EXISTS idx_local_asset_file
         ON local_asset(file_path) WHERE file_path IS NOT NULL`,
      // How many takes each owner has in each state, kept by triggers, so that start-up reads a
      // page of the history and these counts instead of every take.
      `CREATE TABLE IF NOT EXISTS take_count (
  owner_subject TEXT NOT NULL,
  state TEXT NOT NULL,
  takes INTEGER NOT NULL,
  PRIMARY KEY (owner_subject, state)
)`,
      `INSERT OR REPLACE INTO take_count (owner_subject, state, takes)
         SELECT owner_subject, state, COUNT(*) FROM local_session GROUP BY owner_subject, state`,
      `CREATE TRIGGER IF NOT EXISTS count_local_session_insert AFTER INSERT ON local_session BEGIN
    ${countTake('NEW', 1)}
  END`,
      `CREATE TRIGGER IF NOT EXISTS count_local_session_update
     AFTER UPDATE OF owner_subject, state ON local_session
     WHEN NEW.state IS NOT OLD.state OR NEW.owner_subject IS NOT OLD.owner_subject BEGIN
    ${countTake('OLD', -1)}
    ${countTake('NEW', 1)}
  END`,
      `CREATE TRIGGER IF NOT EXISTS count_local_session_delete AFTER DELETE ON local_session BEGIN
    ${countTake('OLD', -1)}
  END`,
    ],
  },
];

export const LATEST_SCHEMA_VERSION = 6;

/**
 * A trigger that gives the take that `take` names the next change mark of its owner. The mark is only
 * ever written here, so a guarded update of the take itself never races it.
 */
function markTakeWhen(name: string, event: string, take: string): string {
  return `CREATE TRIGGER IF NOT EXISTS mark_${name} ${event} BEGIN
    UPDATE local_session
       SET change_seq = 1 + (SELECT MAX(m.change_seq) FROM local_session m
                              WHERE m.owner_subject = local_session.owner_subject)
     WHERE id = ${take};
  END`;
}

/** The trigger statement that adds `by` to the count of the take row `row` names ("NEW" or "OLD"). */
function countTake(row: 'NEW' | 'OLD', by: 1 | -1): string {
  return `INSERT INTO take_count (owner_subject, state, takes)
      VALUES (${row}.owner_subject, ${row}.state, ${by})
      ON CONFLICT (owner_subject, state) DO UPDATE SET takes = takes + (${by});`;
}

/** The highest schema version recorded in the journal; 0 when none is. */
export function readVersion(driver: JournalDriver): number {
  const [row] = driver.execute('SELECT MAX(version) AS version FROM schema_migrations').rows;
  const version = row?.version;
  return typeof version === 'number' ? version : 0;
}

/**
 * Brings the journal to the newest schema, one transaction per version, so a failing version leaves
 * every earlier one applied and is tried again from its start by the next call.
 */
export function migrate(
  driver: JournalDriver,
  now: number = Date.now(),
  migrations: readonly Migration[] = MIGRATIONS,
): MigrationResult {
  driver.execute(CREATE_SCHEMA_MIGRATIONS);
  const current = readVersion(driver);
  const pending = [...migrations]
    .sort((a, b) => a.version - b.version)
    .filter(({ version }) => version > current);
  const applied: number[] = [];
  for (const { version, statements } of pending) {
    driver.transaction(() => {
      for (const statement of statements) driver.execute(statement);
      driver.execute(
        'INSERT OR REPLACE INTO schema_migrations (version, applied_at_epoch_ms) VALUES (?, ?)',
        [version, now],
      );
    });
    applied.push(version);
  }
  return { applied, version: readVersion(driver) };
}
