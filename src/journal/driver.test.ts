/*
 * Tests the journal driver against the SQLite database that the test journal opens for each test.
 * Most cases run statements through journal.driver and read app_kv back to see what stayed. Others
 * wrap the vault beneath the driver, so that SQLite answers in a way the driver has to refuse; the
 * wrappers pass their calls on to the same vault.
 */
import { realpathSync } from 'node:fs';
import { join } from 'node:path';

import { openTestJournal, type TestJournal } from '../../test/support/journal';
import { createStore } from './store';
import {
  applyConnectionSettings,
  createDeviceDriver,
  JournalDriverError,
  type JournalDriver,
} from './driver';

let journal: TestJournal;
beforeEach(() => {
  journal = openTestJournal();
});
afterEach(() => journal.cleanup());

/** The test journal's vault with some statements swapped for others before SQLite sees them. */
function installRewritingVault(rewrites: Record<string, string>): void {
  journal.swapVault({
    ...journal.vault,
    // Statements are matched by their exact text; one that is not listed goes through unchanged,
    // so a key must be spelled just as the driver settings send it.
    journalExecute: (sql, paramsJson) =>
      journal.vault.journalExecute(rewrites[sql] ?? sql, paramsJson),
  });
}

function keys(driver: JournalDriver): unknown[] {
  return driver.execute('SELECT key FROM app_kv ORDER BY key').rows.map(({ key }) => key);
}

const putKey = (driver: JournalDriver, key: string, updatedAt = 1) =>
  driver.execute('INSERT INTO app_kv (key, value_json, updated_at_epoch_ms) VALUES (?, ?, ?)', [
    key,
    '{}',
    updatedAt,
  ]);

describe('createDeviceDriver', () => {
  it('opens the journal where the vault reports it, in write-ahead-log mode', () => {
    expect(journal.driver.databasePath).toBe(join(realpathSync(journal.root), 'journal.db'));
    expect(journal.driver.execute('PRAGMA journal_mode').rows).toEqual([{ journal_mode: 'wal' }]);
  });

  it('refuses a journal that is not in write-ahead-log mode and closes it', () => {
    // Opens the real journal and leaves write-ahead logging before the driver reads the mode back,
    // so the check after opening sees delete.
    const deleting = {
      ...journal.vault,
      journalOpen: (name: string) => {
        const path = journal.vault.journalOpen(name);
        journal.vault.journalExecute('PRAGMA journal_mode = DELETE', '[]');
        return path;
      },
    };

    expect(() => createDeviceDriver(deleting)).toThrow(JournalDriverError);
    expect(() => createDeviceDriver(deleting)).toThrow(
      expect.objectContaining({
        name: 'JournalDriverError',
        code: 'wal_unavailable',
        message: 'journal_mode is delete, expected wal',
      }),
    );
    expect(() => journal.vault.journalExecute('SELECT 1', '[]')).toThrow('the journal is not open');
  });
});

describe('execute', () => {
  it('gives the rows and the number of rows the statement changed, 0 for others', () => {
    const { driver } = journal;
    expect(putKey(driver, 'a')).toEqual({ rows: [], rowsAffected: 1 });
    putKey(driver, 'b');
    expect(driver.execute('UPDATE app_kv SET value_json = ?', ['[]']).rowsAffected).toBe(2);
    // SQLite's changes() would still say 2 here, left over from the update; the driver takes the
    // vault's count of 0 as final and does not ask.
    expect(driver.execute('SELECT key, value_json FROM app_kv WHERE key = ?', ['a'])).toEqual({
      rows: [{ key: 'a', value_json: '[]' }],
      rowsAffected: 0,
    });
    expect(driver.execute('CREATE TABLE extra (x)').rowsAffected).toBe(0);
  });

  it('counts the rows the statement changed itself, not those its triggers wrote', () => {
    const { driver } = journal;
    const store = createStore(driver, 'person-anna');
    store.beginRecording({
      id: 'take-1',
      assetId: 'asset-1',
      filePath: '/takes/take-1.mp4',
      details: { category: 'repairs_diy', activity: 'Fixing a chair', language: 'en' },
    });
    // Each of these also moves the take's change mark through a trigger.
    expect(
      driver.execute('UPDATE local_session SET error_code = ? WHERE id = ?', ['x', 'take-1'])
        .rowsAffected,
    ).toBe(1);
    // The vault counts the trigger's write as well, so it reports more than 1; the driver takes
    // the smaller changes() instead.
    expect(
      driver.execute('UPDATE local_asset SET byte_length = ? WHERE id = ?', [5, 'asset-1'])
        .rowsAffected,
    ).toBe(1);
    expect(store.fail('take-1', 'save_failed')).toBe(true);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses the parameter %p instead of storing null',
    (value) => {
      // JSON has no NaN or infinity and would write null. The parameters are checked while being
      // encoded, before the vault is called, so no row appears.
      expect(() => putKey(journal.driver, 'a', value)).toThrow(
        'journal parameter 3 is not a finite number',
      );
      expect(keys(journal.driver)).toEqual([]);
    },
  );

  it("passes a statement SQLite refuses on with SQLite's message", () => {
    expect(() => journal.driver.execute('SELECT * FROM missing')).toThrow('no such table: missing');
  });
});

describe('transaction', () => {
  it('commits the work and gives back its result', () => {
    expect(journal.driver.transaction(() => (putKey(journal.driver, 'a'), 'done'))).toBe('done');
    expect(keys(journal.driver)).toEqual(['a']);
  });

  it.each<[string, (driver: JournalDriver) => unknown, string]>([
    [
      'nested use',
      (driver) => driver.transaction(() => 'inner'),
      'nested journal transactions are not supported',
    ],
    [
      'a failing statement',
      (driver) => driver.execute('INSERT INTO nowhere VALUES (1)'),
      'no such table: nowhere',
    ],
    [
      'a failing commit',
      // A deferred foreign key is checked only by the commit, which then fails and leaves the
      // transaction open unless it is rolled back.
      (driver) => {
        // With this on, the insert of an asset whose take does not exist succeeds, and the commit
        // is what fails. SQLite switches it off again when the transaction ends, so the later
        // transaction is not affected.
        driver.execute('PRAGMA defer_foreign_keys = ON');
        driver.execute(
          `INSERT INTO local_asset (id, session_id, owner_subject, kind, sequence, state,
             created_at_epoch_ms, updated_at_epoch_ms) VALUES ('a1', 'no-take', 'p', 'k', 1, 's', 1, 1)`,
        );
      },
      'FOREIGN KEY constraint failed',
    ],
  ])('rolls back the whole work on %s and passes the failure on', (_case, fail, message) => {
    const { driver } = journal;
    const begin = jest.spyOn(journal.vault, 'journalBegin');

    expect(() =>
      driver.transaction(() => {
        putKey(driver, 'a');
        fail(driver);
      }),
    ).toThrow(message);
    // One begin even for nested use: the inner call is refused before it reaches the vault.
    expect(begin).toHaveBeenCalledTimes(1);
    expect(keys(driver)).toEqual([]);

    // A new transaction works only if the failed one was closed in SQLite and the driver's own
    // flag was reset.
    driver.transaction(() => putKey(driver, 'b'));
    expect(keys(driver)).toEqual(['b']);
  });

  it('leaves the running transaction untouched when it refuses nested use', () => {
    const { driver } = journal;
    driver.transaction(() => {
      putKey(driver, 'a');
      // The refusal is caught inside the work, so the outer transaction goes on. It is thrown
      // ahead of the driver's try block; thrown within it, it would roll back key a.
      expect(() => driver.transaction(() => putKey(driver, 'inner'))).toThrow(
        'nested journal transactions are not supported',
      );
      putKey(driver, 'b');
    });
    expect(keys(driver)).toEqual(['a', 'b']);
  });

  it('refuses asynchronous work, whose later statements would miss the transaction', () => {
    const { driver } = journal;
    // An async function runs up to its first await at once, so the key is written inside the
    // transaction before the returned promise is noticed; the rollback takes it out again.
    const work = async () => putKey(driver, 'a');
    expect(() => driver.transaction(work)).toThrow('journal transaction work must be synchronous');
    expect(keys(driver)).toEqual([]);
  });
});

describe('applyConnectionSettings', () => {
  it('confirms the settings on the Node vault', () => {
    expect(() => applyConnectionSettings(journal.driver)).not.toThrow();
  });

  // Each case spoils one setting and leaves the others right. The message lists all three
  // readings: synchronous reads 2 for FULL and 1 for NORMAL.
  it.each([
    [
      { 'PRAGMA busy_timeout = 5000': 'PRAGMA busy_timeout = 3000' },
      'foreign_keys=1 synchronous=2 busy_timeout=3000, expected 1, 2 and 5000',
    ],
    [
      { 'PRAGMA foreign_keys = ON': 'PRAGMA foreign_keys = OFF' },
      'foreign_keys=0 synchronous=2 busy_timeout=5000, expected 1, 2 and 5000',
    ],
    [
      { 'PRAGMA synchronous = FULL': 'PRAGMA synchronous = NORMAL' },
      'foreign_keys=1 synchronous=1 busy_timeout=5000, expected 1, 2 and 5000',
    ],
  ])('fails with settings_unavailable when a setting reads wrong (%o)', (rewrites, message) => {
    installRewritingVault(rewrites);
    expect(() => applyConnectionSettings(journal.driver)).toThrow(
      expect.objectContaining({ code: 'settings_unavailable', message }),
    );
  });

  it('fails with wal_unavailable when write-ahead logging does not stick', () => {
    // The journal is already in write-ahead-log mode from its opening, so the statement has to be
    // swapped for one that leaves that mode, not merely dropped.
    installRewritingVault({ 'PRAGMA journal_mode = WAL': 'PRAGMA journal_mode = DELETE' });
    expect(() => applyConnectionSettings(journal.driver)).toThrow(
      expect.objectContaining({
        code: 'wal_unavailable',
        message: 'journal_mode is delete, expected wal',
      }),
    );
  });
});
