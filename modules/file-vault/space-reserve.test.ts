/*
 * Drives the assembled vault over a fake journal whose writes fail while a real reserve file
 * exists in a temporary folder. Configuring the vault puts the reserve in place, the first refused
 * write removes it, and the tests then look at the file and at the SQL that got through. Together
 * they cover a lone write, a write inside a transaction, and a failure that has nothing to do with
 * space.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { assembleFileVault, type VaultFiles, type VaultJournal } from './host';
import { nodeReserveFiles } from './node/reserve-files';
import { RESERVE_BYTES, reservePathOf } from './space-reserve';

let folder: string;
let databasePath: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tavrin-reserve-'));
  databasePath = join(folder, 'journal.db');
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Carries the code that `isStorageFull` looks for, so the vault takes it for a lack of space.
 */
const FULL = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });

/**
 * A journal on a storage with no room but the reserve: every write is refused for space until the
 * reserve is given up, as SQLite refuses a write whose pages it cannot place.
 */
function fullStorageJournal(): VaultJournal & { written: string[] } {
  const written: string[] = [];
  const write = (sql: string) => {
    // Looked up at each write, so the fake storage gains room the moment the reserve file is
    // deleted.
    if (existsSync(reservePathOf(databasePath))) throw FULL;
    written.push(sql);
    return { rows: [], rowsAffected: 1 };
  };
  return {
    written,
    // Ignores the name and answers with the current test's path; nothing is opened.
    open: () => databasePath,
    execute: (sql) => write(sql),
    begin: () => undefined,
    commit: () => void write('COMMIT'),
    rollback: () => undefined,
    close: () => undefined,
  };
}

function vaultOver(journal: VaultJournal) {
  const vault = assembleFileVault({
    checkDatabasePath: () => undefined,
    files: {} as VaultFiles,
    journal,
    reserve: nodeReserveFiles(),
  });
  vault.configure({ databasePath, ownerSubject: 'person-1' });
  return vault;
}

describe('the journal on a full storage', () => {
  it('holds a reserve beside the journal and gives it up for the first write refused for space', () => {
    const journal = fullStorageJournal();
    const vault = vaultOver(journal);
    expect(statSync(reservePathOf(databasePath)).size).toBe(RESERVE_BYTES);

    expect(vault.journalExecute("UPDATE upload_part SET state = 'pending'", '[]')).toEqual({
      rows: [],
      rowsAffected: 1,
    });
    // One entry, because the refused try threw before it was recorded and the second try went
    // through.
    expect(journal.written).toEqual(["UPDATE upload_part SET state = 'pending'"]);
    expect(existsSync(reservePathOf(databasePath))).toBe(false);
  });

  it('fails a transaction refused for space, with the reserve given up for its next try', () => {
    const journal = fullStorageJournal();
    const vault = vaultOver(journal);

    vault.journalBegin();
    // Inside a transaction the write is not repeated, since SQLite may have rolled back the
    // earlier statements; the caller gets the failure and must start the transaction again.
    expect(() => vault.journalExecute('INSERT INTO upload_attempt DEFAULT VALUES', '[]')).toThrow(
      FULL,
    );
    vault.journalRollback();

    vault.journalBegin();
    vault.journalExecute('INSERT INTO upload_attempt DEFAULT VALUES', '[]');
    vault.journalCommit();
    expect(journal.written).toEqual(['INSERT INTO upload_attempt DEFAULT VALUES', 'COMMIT']);
  });

  it('takes the reserve back at the next start, and passes on other failures untouched', () => {
    const journal = fullStorageJournal();
    const vault = vaultOver(journal);
    vault.journalExecute('DELETE FROM native_event', '[]');

    // Configuring again stands for the next start: the reserve is missing, so it is written anew
    // at full size.
    vault.configure({ databasePath, ownerSubject: 'person-1' });
    expect(statSync(reservePathOf(databasePath)).size).toBe(RESERVE_BYTES);

    journal.execute = () => {
      throw new Error('disk I/O error');
    };
    // This message matches neither the codes nor the pattern for a full storage, so the error
    // passes through and the reserve stays.
    expect(() => vault.journalExecute('DELETE FROM native_event', '[]')).toThrow('disk I/O error');
    expect(existsSync(reservePathOf(databasePath))).toBe(true);
  });
});
