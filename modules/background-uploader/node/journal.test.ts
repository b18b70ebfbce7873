/*
 * Checks that a connection from `openNodeJournal` keeps a write refused by another connection's
 * transaction and applies it later. Each test gets a fresh WAL database in a temporary folder,
 * where `app` plays the other writer: it takes the lock, lets it go, and reads the row to show
 * what has landed.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openNodeJournal } from './journal';

let folder: string;
let app: Database.Database;
let path: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'uploader-journal-'));
  path = join(folder, 'journal.db');
  app = new Database(path);
  app.pragma('journal_mode = WAL');
  app.exec(
    "CREATE TABLE part (n INTEGER PRIMARY KEY, state TEXT); INSERT INTO part VALUES (1, 'pending')",
  );
});

afterEach(() => {
  app.close();
  rmSync(folder, { recursive: true, force: true });
});

const stateOf = () =>
  (app.prepare('SELECT state FROM part WHERE n = 1').get() as { state: string }).state;

/**
 * Polls every 10 ms for at most 200 tries, then returns without failing, so the caller must still
 * assert the state.
 */
async function until(done: () => boolean): Promise<void> {
  for (let tries = 0; tries < 200 && !done(); tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('the uploader’s writes while the app holds a transaction', () => {
  it('return at once, and are applied in order once the transaction ends', async () => {
    const uploader = openNodeJournal(path);
    try {
      app.exec('BEGIN IMMEDIATE');
      // With a busy wait this would hold the thread and then fail; it is kept instead.
      expect(
        uploader.run("UPDATE part SET state = 'dispatched' WHERE n = 1 AND state = 'pending'", []),
      ).toBe(1);
      // This guard matches only once the first write is applied, so ending at 'uploaded' proves
      // the order.
      expect(
        uploader.run("UPDATE part SET state = ? WHERE n = 1 AND state = 'dispatched'", [
          'uploaded',
        ]),
      ).toBe(1);
      expect(stateOf()).toBe('pending');
      app.exec('COMMIT');
      await until(() => stateOf() === 'uploaded');
      expect(stateOf()).toBe('uploaded');
    } finally {
      uploader.close();
    }
  });

  it('writes what it kept when it closes after the transaction ended', () => {
    const uploader = openNodeJournal(path);
    app.exec('BEGIN IMMEDIATE');
    uploader.run("UPDATE part SET state = 'failed' WHERE n = 1", []);
    app.exec('ROLLBACK');
    // No timer can have fired since the write, as the test never yields: `close` itself has to
    // apply it.
    uploader.close();
    expect(stateOf()).toBe('failed');
  });
});
