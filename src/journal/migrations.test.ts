import { openTestJournal, type TestJournal } from '../../test/support/journal';
import type { JournalDriver, JournalValue } from './driver';
import {
  LATEST_SCHEMA_VERSION,
  migrate,
  MIGRATIONS,
  readVersion,
  type Migration,
} from './migrations';
import { createStore, type RecordingStore } from './store';

/**
 * Serves both as the time given to `migrate` and as the store's clock; later runs add 1, 5 or 7 ms
 * so that their rows can be told from those of the first run.
 */
const NOW = 1_700_000_000_000;
/**
 * Picked by position, not by `version`, so the names hold only while MIGRATIONS is listed in
 * ascending order from 1. The cast is not checked at run time.
 */
const [V1, V2, V3, V4, V5] = MIGRATIONS as [Migration, Migration, Migration, Migration, Migration];
const DETAILS = {
  category: 'repairs_diy',
  activity: 'Fixing a bike chain',
  language: 'en',
} as const;
const SEALED = { durationMs: 90_000, width: 1920, height: 1080, byteLength: 4096, sha256Hex: 'ab' };
/**
 * The parts cover the sealed file without gap or overlap: part 2 starts at 3000, where part 1
 * ends, and 3000 + 1096 = 4096, the `byteLength` in SEALED.
 */
const PARTS = [
  { partNumber: 1, byteOffset: 0, byteLength: 3000, md5Base64: 'AAAAAAAAAAAAAAAAAAAAAA==' },
  { partNumber: 2, byteOffset: 3000, byteLength: 1096, md5Base64: 'BBBBBBBBBBBBBBBBBBBBBB==' },
];

/** Three takes recorded and sealed, "take-1" to "take-3", each with its asset. */
function sealTakes(store: RecordingStore) {
  // This also runs on journals stopped at versions 3, 4 and 5, so the store methods called here
  // have to work without the columns that later versions add.
  for (const id of ['take-1', 'take-2', 'take-3']) {
    store.beginRecording({
      id,
      assetId: `${id}-asset`,
      filePath: `/c/${id}.mp4`,
      details: DETAILS,
    });
    store.beginFinalizing(id, SEALED);
    store.finishRecording(id, SEALED);
  }
}

let journal: TestJournal;
beforeEach(() => {
  // Left unmigrated so that each test decides which versions exist before it writes rows.
  journal = openTestJournal({ migrate: false });
});
afterEach(() => journal.cleanup());

function columnsOf(driver: JournalDriver, table: string): string[] {
  return driver
    .execute(`PRAGMA table_info(${table})`)
    .rows.map((column) =>
      [
        column.name,
        column.type,
        column.notnull ? 'NOT NULL' : null,
        column.dflt_value === null ? null : `DEFAULT ${column.dflt_value}`,
        column.pk ? `PK${column.pk}` : null,
      ]
        .filter((part) => part !== null)
        .join(' '),
    );
}

function recordedVersions(driver: JournalDriver) {
  return driver.execute(
    'SELECT version, applied_at_epoch_ms FROM schema_migrations ORDER BY version',
  ).rows;
}

describe('migrate', () => {
  it('takes a fresh journal from 0 to the latest version in one transaction per version', () => {
    // A jest spy still calls the real method, so the migrations run while their transactions are
    // counted.
    const begin = jest.spyOn(journal.vault, 'journalBegin');
    const commit = jest.spyOn(journal.vault, 'journalCommit');

    expect(migrate(journal.driver, NOW)).toEqual({ applied: [1, 2, 3, 4, 5, 6], version: 6 });
    expect(begin).toHaveBeenCalledTimes(6);
    expect(commit).toHaveBeenCalledTimes(6);
    expect(recordedVersions(journal.driver)).toEqual(
      [1, 2, 3, 4, 5, 6].map((version) => ({
        version,
        applied_at_epoch_ms: NOW,
      })),
    );

    // With version 6 recorded nothing is pending, so the running count of begins stays at 6.
    // Creating `schema_migrations` and reading the version happen outside any transaction and add
    // nothing to it.
    expect(migrate(journal.driver, NOW + 1)).toEqual({ applied: [], version: 6 });
    expect(begin).toHaveBeenCalledTimes(6);
  });

  it('gives a journal at version 2 only the later versions', () => {
    expect(migrate(journal.driver, NOW, [V1, V2]).version).toBe(2);

    expect(migrate(journal.driver, NOW + 5)).toEqual({ applied: [3, 4, 5, 6], version: 6 });
    // Added columns go to the end of the table, so the last four are version 3's three and then
    // `change_seq` from version 5, which the -1 leaves out.
    expect(columnsOf(journal.driver, 'local_session').slice(-4, -1)).toEqual([
      'category TEXT',
      'activity TEXT',
      'language TEXT',
    ]);
    expect(recordedVersions(journal.driver).at(-1)).toEqual({
      version: 6,
      applied_at_epoch_ms: NOW + 5,
    });
  });

  it('takes a journal at version 3 to version 4 with every take, asset, attempt and part kept', () => {
    migrate(journal.driver, NOW, [V1, V2, V3]);
    const store = createStore(journal.driver, 'person-1', () => NOW);
    sealTakes(store);
    // Leaves the takes in different situations: take-1 with a planned upload, take-2 with a
    // finished one and take-3 with no attempt at all.
    store.planUpload('take-1', 'attempt-1', PARTS);
    store.planUpload('take-2', 'attempt-2', PARTS);
    store.markUploaded('take-2', '{"recording_id":"take-2"}');
    const tables = ['local_session', 'local_asset', 'upload_attempt', 'upload_part'];
    const rowsOf = () =>
      tables.map((table) => journal.driver.execute(`SELECT * FROM ${table} ORDER BY rowid`).rows);
    const before = rowsOf();
    const takes = store.list();

    // Stops at version 4, which adds only an index. Version 5 would add a column to
    // `local_session`, and the `SELECT *` rows could no longer equal those read before.
    expect(migrate(journal.driver, NOW + 7, [V1, V2, V3, V4])).toEqual({
      applied: [4],
      version: 4,
    });
    expect(rowsOf()).toEqual(before);
    expect(store.list()).toEqual(takes);
    expect(store.get('take-1')?.attemptId).toBe('attempt-1');
    expect(store.parts('attempt-1')).toHaveLength(2);
  });

  it('gives the takes of a journal at version 4 change marks from their first change on', () => {
    migrate(journal.driver, NOW, [V1, V2, V3, V4]);
    const store = createStore(journal.driver, 'person-1', () => NOW);
    sealTakes(store);
    store.planUpload('take-1', 'attempt-1', PARTS);
    migrate(journal.driver, NOW + 7);
    const marks = () =>
      journal.driver.execute('SELECT id, change_seq FROM local_session ORDER BY id').rows;
    // The takes were written before the mark triggers existed, and adding the column fills it with
    // its default without firing a trigger, so every mark starts at 0.
    expect(marks()).toEqual(['take-1', 'take-2', 'take-3'].map((id) => ({ id, change_seq: 0 })));

    // Only take-1 has parts, so this touches one row. It bypasses the store to show that the
    // trigger alone finds the take, going from part to attempt to asset.
    journal.driver.execute("UPDATE upload_part SET state = 'dispatched' WHERE part_number = 2");
    store.fail('take-3', 'file_missing');

    // A mark is one more than the highest mark of the owner's takes: the part change gives take-1
    // 1 + 0 = 1, then the failure gives take-3 1 + 1 = 2. A second marked change within `fail`
    // would have made it 3.
    expect(marks()).toEqual([
      { id: 'take-1', change_seq: 1 },
      { id: 'take-2', change_seq: 0 },
      { id: 'take-3', change_seq: 2 },
    ]);
  });

  it('counts the takes of each owner in each state from the history on, through every change', () => {
    migrate(journal.driver, NOW, [V1, V2, V3, V4, V5]);
    const store = createStore(journal.driver, 'person-1', () => NOW);
    sealTakes(store);
    store.discard('take-2', 'removed');
    // Version 6 fills `take_count` from the rows already present; the changes after this line
    // reach it only through the triggers, one each for a new state, a new owner and a deletion.
    migrate(journal.driver, NOW + 7);
    store.fail('take-3', 'file_missing');
    journal.driver.execute(
      "UPDATE local_session SET owner_subject = 'person-2' WHERE id = 'take-1'",
    );
    // The asset refers to its take, so it has to go first wherever foreign keys are enforced.
    journal.driver.execute("DELETE FROM local_asset WHERE session_id = 'take-2'");
    journal.driver.execute("DELETE FROM local_session WHERE id = 'take-2'");
    const counted = (sql: string) => journal.driver.execute(sql).rows;

    // The expected side is counted afresh from `local_session`. When the last take leaves a state
    // its counter stays as a row with 0, while GROUP BY gives no row for an empty group, hence
    // `takes > 0`.
    expect(
      counted('SELECT owner_subject, state, takes FROM take_count WHERE takes > 0 ORDER BY 1, 2'),
    ).toEqual(
      counted(`SELECT owner_subject, state, COUNT(*) AS takes FROM local_session
                GROUP BY owner_subject, state ORDER BY 1, 2`),
    );
  });

  it('rolls a failing version back whole, keeps the earlier ones and retries it next time', () => {
    // The bad statement comes last, so version 3's three columns have already been added when it
    // fails and the rollback has something to undo.
    const broken: Migration = {
      version: 3,
      statements: [...V3.statements, 'ALTER TABLE nowhere ADD COLUMN x TEXT'],
    };

    expect(() => migrate(journal.driver, NOW, [V1, V2, broken])).toThrow('no such table: nowhere');
    expect(readVersion(journal.driver)).toBe(2);
    expect(columnsOf(journal.driver, 'local_session').join()).not.toMatch(
      /category|activity|language/,
    );

    // Succeeds only if the rollback removed the columns, since adding a column that exists is an
    // error in SQLite.
    expect(migrate(journal.driver, NOW).applied).toEqual([3, 4, 5, 6]);
  });

  it('applies migrations listed out of order in ascending order', () => {
    // Run in the listed order, version 3 would alter `local_session` before version 1 creates it.
    expect(migrate(journal.driver, NOW, [V3, V1, V2])).toEqual({ applied: [1, 2, 3], version: 3 });
  });

  it('numbers its migrations from 1 up to the latest version without gaps', () => {
    // LATEST_SCHEMA_VERSION is a constant of its own, not derived from the list, so adding a
    // migration without raising it fails here.
    const versions = Array.from({ length: LATEST_SCHEMA_VERSION }, (_, index) => index + 1);
    expect(MIGRATIONS.map(({ version }) => version)).toEqual(versions);
  });
});

describe('readVersion', () => {
  it.each([
    ['an empty table', [], 0],
    ['the largest version', [1, 3, 2], 3],
    ['a version that is not a number', ['two'], 0],
  ])('reads %s', (_case, versions, expected) => {
    const { driver } = journal;
    // The columns have no types so that 'two' can be stored; the real INTEGER PRIMARY KEY would
    // refuse it. On an empty table MAX still returns one row, holding null, which reads as 0.
    driver.execute('CREATE TABLE schema_migrations (version, applied_at_epoch_ms)');
    for (const version of versions) {
      driver.execute('INSERT INTO schema_migrations VALUES (?, 0)', [version]);
    }
    expect(readVersion(driver)).toBe(expected);
  });
});

describe('the latest schema', () => {
  beforeEach(() => migrate(journal.driver, NOW));

  it('creates the tables and the index in order', () => {
    // Rowid order is the order of creation, so `schema_migrations` leads: `migrate` creates it
    // before any version runs. The filter drops the indexes SQLite makes itself for primary keys
    // and UNIQUE constraints.
    const objects = journal.driver.execute(
      "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid",
    ).rows;
    expect(objects.map(({ type, name }) => `${type} ${name}`)).toEqual([
      'table schema_migrations',
      'table local_session',
      'index idx_local_session_subject',
      'table local_asset',
      'table upload_attempt',
      'table upload_part',
      'table native_event',
      'table operation_outbox',
      'table app_kv',
      'index idx_upload_attempt_asset',
      'index idx_local_session_changes',
      'index idx_local_session_started',
      'index idx_local_session_state_started',
      'trigger mark_local_session_insert',
      'trigger mark_local_session_update',
      'trigger mark_local_asset_insert',
      'trigger mark_local_asset_update',
      'trigger mark_upload_attempt_insert',
      'trigger mark_upload_attempt_update',
      'trigger mark_upload_part_insert',
      'trigger mark_upload_part_update',
      'trigger mark_upload_part_delete',
      'index idx_local_asset_file',
      'table take_count',
      'trigger count_local_session_insert',
      'trigger count_local_session_update',
      'trigger count_local_session_delete',
    ]);
    // `index_info` lists key columns in order but not their sort direction, so DESC does not show
    // in these expectations.
    const columns = (index: string) =>
      journal.driver.execute(`PRAGMA index_info(${index})`).rows.map(({ name }) => name);
    expect(columns('idx_local_session_subject')).toEqual(['owner_subject', 'state']);
    expect(columns('idx_upload_attempt_asset')).toEqual(['asset_id', 'created_at_epoch_ms', 'id']);
    expect(columns('idx_local_session_changes')).toEqual(['owner_subject', 'change_seq']);
    expect(columns('idx_local_session_started')).toEqual([
      'owner_subject',
      'started_at_epoch_ms',
      'id',
    ]);
  });

  // Column order counts: those added by later versions stand last. A TEXT primary key shows no NOT
  // NULL because SQLite does not imply it.
  it.each<[string, string[]]>([
    ['schema_migrations', ['version INTEGER PK1', 'applied_at_epoch_ms INTEGER NOT NULL']],
    [
      'local_session',
      [
        'id TEXT PK1',
        'owner_subject TEXT NOT NULL',
        'task_id TEXT NOT NULL',
        'client_session_id TEXT NOT NULL',
        'state TEXT NOT NULL',
        'reward_snapshot_json TEXT NOT NULL',
        'consent_version TEXT NOT NULL',
        'capture_profile_json TEXT NOT NULL',
        'timing_evidence_json TEXT',
        "network_policy TEXT NOT NULL DEFAULT 'unmetered_only'",
        'started_at_epoch_ms INTEGER NOT NULL',
        'ended_at_epoch_ms INTEGER',
        'created_at_epoch_ms INTEGER NOT NULL',
        'updated_at_epoch_ms INTEGER NOT NULL',
        'duration_ms INTEGER',
        'width INTEGER',
        'height INTEGER',
        'error_code TEXT',
        'category TEXT',
        'activity TEXT',
        'language TEXT',
        'change_seq INTEGER NOT NULL DEFAULT 0',
      ],
    ],
    [
      'local_asset',
      [
        'id TEXT PK1',
        'session_id TEXT NOT NULL',
        'owner_subject TEXT NOT NULL',
        'kind TEXT NOT NULL',
        'sequence INTEGER NOT NULL',
        'state TEXT NOT NULL',
        'file_path TEXT',
        'byte_length INTEGER',
        'sha256_hex TEXT',
        'media_type TEXT',
        'receipt_id TEXT',
        'receipt_json TEXT',
        'created_at_epoch_ms INTEGER NOT NULL',
        'updated_at_epoch_ms INTEGER NOT NULL',
        'part_digests_json TEXT',
      ],
    ],
    [
      'upload_attempt',
      [
        'id TEXT PK1',
        'asset_id TEXT NOT NULL',
        'owner_subject TEXT NOT NULL',
        'object_key TEXT NOT NULL',
        'mode TEXT NOT NULL',
        'policy TEXT NOT NULL',
        'authorization_version INTEGER NOT NULL DEFAULT 1',
        'authorization_expires_at_epoch_ms INTEGER',
        'state TEXT NOT NULL',
        'bytes_transferred INTEGER NOT NULL DEFAULT 0',
        'terminal_result TEXT',
        'created_at_epoch_ms INTEGER NOT NULL',
        'updated_at_epoch_ms INTEGER NOT NULL',
      ],
    ],
    [
      'upload_part',
      [
        'attempt_id TEXT NOT NULL PK1',
        'part_number INTEGER NOT NULL PK2',
        'byte_offset INTEGER NOT NULL',
        'byte_length INTEGER NOT NULL',
        'content_md5_base64 TEXT NOT NULL',
        'authorization_expires_at_epoch_ms INTEGER',
        'native_task_id TEXT',
        'staged_path TEXT',
        'http_status INTEGER',
        'etag TEXT',
        'state TEXT NOT NULL',
        'updated_at_epoch_ms INTEGER NOT NULL',
      ],
    ],
    [
      'native_event',
      [
        'event_id TEXT PK1',
        'module TEXT NOT NULL',
        'type TEXT NOT NULL',
        'session_id TEXT NOT NULL',
        'asset_id TEXT',
        'occurred_monotonic_ns TEXT NOT NULL',
        'payload_json TEXT NOT NULL',
        'created_at_epoch_ms INTEGER NOT NULL',
        'drained_at_epoch_ms INTEGER',
      ],
    ],
    [
      'operation_outbox',
      [
        'operation_id TEXT PK1',
        'owner_subject TEXT NOT NULL',
        'kind TEXT NOT NULL',
        'payload_json TEXT NOT NULL',
        'state TEXT NOT NULL',
        'attempt_count INTEGER NOT NULL DEFAULT 0',
        'next_attempt_at_epoch_ms INTEGER',
        'created_at_epoch_ms INTEGER NOT NULL',
        'updated_at_epoch_ms INTEGER NOT NULL',
      ],
    ],
    [
      'app_kv',
      ['key TEXT PK1', 'value_json TEXT NOT NULL', 'updated_at_epoch_ms INTEGER NOT NULL'],
    ],
  ])('gives %s its columns', (table, columns) => {
    expect(columnsOf(journal.driver, table)).toEqual(columns);
  });

  it.each([
    ['local_asset', 'session_id -> local_session(id)'],
    ['upload_attempt', 'asset_id -> local_asset(id)'],
    ['upload_part', 'attempt_id -> upload_attempt(id)'],
  ])('links %s by %s', (table, link) => {
    const keys = journal.driver.execute(`PRAGMA foreign_key_list(${table})`).rows;
    expect(keys.map((key) => `${key.from} -> ${key.table}(${key.to})`)).toEqual([link]);
  });

  it('keeps one asset per take, kind and sequence', () => {
    // Origin 'u' marks an index made by a UNIQUE constraint, as opposed to a primary key or CREATE
    // INDEX. Its name is generated by SQLite, so it is looked up here.
    const [unique] = journal.driver
      .execute('PRAGMA index_list(local_asset)')
      .rows.filter((index) => index.origin === 'u');
    const columns = journal.driver.execute(`PRAGMA index_info(${unique?.name})`).rows;
    expect(columns.map(({ name }) => name)).toEqual(['session_id', 'kind', 'sequence']);
  });
});

describe('the query plans of the latest schema', () => {
  /** Every statement the store ran, with the parameters of its last run. */
  function recordStatements(driver: JournalDriver) {
    const statements = new Map<string, readonly JournalValue[]>();
    // Only `execute` is replaced; the other members are copied as they are. The map is keyed by
    // SQL text, so a repeated statement keeps its first place and takes the newest parameters.
    const recording: JournalDriver = {
      ...driver,
      execute: (sql, params = []) => {
        statements.set(sql, params);
        return driver.execute(sql, params);
      },
    };
    return { recording, statements };
  }

  // Only SQL that runs here gets its plan checked, so a new store method needs a call in this
  // list.
  function exercise(store: RecordingStore) {
    sealTakes(store);
    store.planUpload('take-1', 'attempt-1', PARTS);
    store.block('take-1', 'category_closed');
    store.unblock('take-1');
    store.resetPart('attempt-1', 1, 'failed_retryable');
    const take = store.get('take-1');
    if (take) store.progress(take);
    store.parts('attempt-1');
    store.uploadingParts();
    const snapshot = store.readTakes(null);
    store.list();
    store.listInState('uploading');
    store.markUploaded('take-1', '{}');
    store.discard('take-2', 'removed');
    store.fail('take-3', 'file_missing');
    // Passes the earlier result back after all three takes have changed, so that the statements
    // for reading from a snapshot are recorded as well as those for a first read.
    store.readTakes(snapshot);
    store.clearNativeEvents();
  }

  it('lets every statement of the store search its rows instead of scanning a table', () => {
    migrate(journal.driver, NOW);
    const { recording, statements } = recordStatements(journal.driver);
    exercise(createStore(recording, 'person-1', () => NOW));

    // INSERTs and a DELETE without WHERE are left out, the latter because it is meant to cover the
    // whole table. EXPLAIN QUERY PLAN does not carry out the statement, and it goes through the
    // plain driver, so the map does not grow while it is read. Any detail starting with SCAN
    // counts, even a scan over an index.
    const scans = [...statements]
      .filter(([sql]) => /^\s*(SELECT|UPDATE|DELETE\s+FROM\s+\w+\s+WHERE)/i.test(sql))
      .flatMap(([sql, params]) =>
        journal.driver
          .execute(`EXPLAIN QUERY PLAN ${sql}`, params)
          .rows.map(({ detail }) => String(detail))
          .filter((detail) => /^SCAN /.test(detail))
          .map((detail) => `${detail} in ${sql.replace(/\s+/g, ' ').trim().slice(0, 60)}`),
      );
    // Without this, an empty list of scans could also mean that hardly anything was recorded.
    expect(statements.size).toBeGreaterThan(15);
    expect(scans).toEqual([]);
  });

  it('lets the readers of one state search by state, not through the whole history', () => {
    migrate(journal.driver, NOW);
    const { recording, statements } = recordStatements(journal.driver);
    const store = createStore(recording, 'person-1', () => NOW);
    store.listInState('ready');
    store.uploadingParts();

    // Keeps the plan line for the table aliased `s`, so both queries must go on using that alias;
    // with no such line `find` gives undefined and the match below fails.
    const plans = [...statements].map(([sql, params]) =>
      journal.driver
        .execute(`EXPLAIN QUERY PLAN ${sql}`, params)
        .rows.map(({ detail }) => String(detail))
        .find((detail) => / s USING /.test(detail)),
    );
    // Both columns must narrow the search. Through `idx_local_session_started` the plan could show
    // only `owner_subject=?`, as that index has no state. The length also demands exactly one
    // distinct statement from each of the two calls.
    expect(plans).toEqual([
      expect.stringMatching(/\(owner_subject=\? AND state=\?\)/),
      expect.stringMatching(/\(owner_subject=\? AND state=\?\)/),
    ]);
  });
});
