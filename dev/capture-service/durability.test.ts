/*
 * Checks the order of disk flushes that lets records and files survive a power cut. One test reads
 * the database's sync setting; the other sends one part through receive, keep, join and
 * commitJoined with a flush that logs each call, then compares the log. Both work in a temporary
 * data folder made afresh per test.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';

import { createPartFiles, flushToDisk, type Flush } from './files';
import { openDatabase } from './store/database';

const UPLOAD = '6f1c2b0e-8d4a-4c5e-9a7b-1f2e3d4c5b6a';
const RECORDING = '0a9b8c7d-6e5f-4a3b-8c2d-1e0f9a8b7c6d';

let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'capture-durable-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe('what the capture service acknowledges survives a power cut', () => {
  it('commits its records with full synchronous writes', () => {
    const db = openDatabase(join(dataDir, 'capture.db'));
    try {
      // SQLite reports its FULL level as 2, the level that syncs at each commit.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      db.close();
    }
  });

  it('flushes each kept part and the joined recording before their rename, and their folder after', async () => {
    const flushes: { path: string; placed: boolean }[] = [];
    let target = '';
    // Notes whether the final file exists at the moment of the flush, which tells a flush before
    // the rename from one after it, then does the real flush.
    const recording: Flush = async (path) => {
      flushes.push({ path, placed: existsSync(target) });
      await flushToDisk(path);
    };
    const files = createPartFiles(dataDir, recording);

    const received = await files.receive(Readable.from([Buffer.from('part one')]), UPLOAD, 64);
    // Set before keep runs, since the flush reads it when called.
    target = join(dataDir, 'parts', UPLOAD, '1.part');
    await files.keep(received, UPLOAD, 1);
    const joined = await files.join(UPLOAD, [1], RECORDING);
    target = files.recordingPath(RECORDING);
    await files.commitJoined(joined.tempPath, RECORDING);

    expect(flushes).toEqual([
      { path: received.tempPath, placed: false },
      { path: join(dataDir, 'parts', UPLOAD), placed: true },
      { path: joined.tempPath, placed: false },
      { path: dirname(files.recordingPath(RECORDING)), placed: true },
    ]);
  });
});
