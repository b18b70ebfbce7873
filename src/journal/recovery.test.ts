/*
 * Runs recovery over a journal and vault set up again for each test, with takes left as an app's
 * end could leave them. A test first makes the journal rows through the store, then writes the
 * files its case needs, runs recoverRecordings, and compares the returned counts, the take's row
 * and what is left on disk. Where a case needs a failure, a port wraps the vault or the store and
 * rejects or throws at chosen calls. The store takes its time from a shared variable that moves on
 * with each take begun.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { openTestJournal } from '../../test/support/journal';
import type { TestJournal } from '../../test/support/journal';
import { recordPathOf } from './capture-file';
import { recoverRecordings } from './recovery';
import type { RecoveryFiles, RecoverySeal, RecoveryStore } from './recovery';
import { createStore } from './store';
import type { RecordingStore } from './store';

const OWNER = 'person-1';
const DETAILS = { category: 'textile_craft', activity: 'Darning a sock', language: 'fr' } as const;
const FRAME = { durationMs: 75_000, width: 1920, height: 1080 };
/**
 * Plain ASCII, so its string length, 14, is also its byte length on disk; the byteLength
 * expectations below rely on that.
 */
const CONTENT = 'the whole take';
const SHA256 = createHash('sha256').update(CONTENT).digest('hex');

let journal: TestJournal;
let store: RecordingStore;
let now: number;

beforeEach(() => {
  journal = openTestJournal();
  now = 1_000;
  // The clock is passed as a function, so the store sees every later change to `now`, not the
  // value it has here.
  store = createStore(journal.driver, OWNER, () => now);
});

afterEach(() => journal.cleanup());

const finalPath = (id: string) => join(journal.captureDirectory, `${id}.mp4`);
/**
 * The suffix is written out here and must agree with TEMP_SUFFIX, or recovery would look for
 * another file than the one a test writes.
 */
const tempPath = (id: string) => `${finalPath(id)}.tmp`;

/** A take the app's end left in `state`, begun a millisecond after the one before. */
function interrupted(id: string, state: 'recording' | 'finalizing', on = store): string {
  now += 1;
  on.beginRecording({ id, assetId: `${id}-asset`, filePath: finalPath(id), details: DETAILS });
  // Checked at once, so a take that did not reach "finalizing" stops the test here and is not
  // mistaken for a recovery fault.
  if (state === 'finalizing') expect(on.beginFinalizing(id, FRAME)).toBe(true);
  return id;
}

/**
 * A function, because `journal` is assigned only in beforeEach; a constant would read it before it
 * is set.
 */
const vaultFiles = (): RecoveryFiles => journal.vault;
const vaultSeal = (): RecoverySeal => journal.vault;

describe('recovering interrupted takes', () => {
  it('touches no file when no take was interrupted', async () => {
    interrupted('kept', 'recording');
    // Finishing moves the take to "ready", so neither of the two state lists that recovery walks
    // contains it.
    store.finishRecording('kept', { ...FRAME, byteLength: 1, sha256Hex: SHA256 });
    const untouchable = () => Promise.reject(new Error('not to be called'));
    const files = { statFile: jest.fn(untouchable), deleteFile: jest.fn(untouchable) };
    const seal = {
      sealFile: jest.fn(untouchable),
      hashFile: jest.fn(untouchable),
      writeSmallFile: jest.fn(untouchable),
    };

    await expect(recoverRecordings(store, files, seal)).resolves.toEqual({
      saved: 0,
      discarded: 0,
    });
    // The zero counts alone would not prove this: recovery catches a rejected stat, delete, seal
    // or hash, so a call that should not happen shows up only in the mocks.
    expect(
      [files.statFile, files.deleteFile, seal.sealFile, seal.hashFile, seal.writeSmallFile].flatMap(
        (call) => call.mock.calls,
      ),
    ).toEqual([]);
    expect(store.get('kept')?.state).toBe('ready');
  });

  it.each([
    { held: 'the length it was stopped at', durationMs: 75_000 },
    { held: 'no length', durationMs: null },
  ])('seals a finalizing take holding $held and makes it ready', async ({ durationMs }) => {
    const id = interrupted('take-1', 'finalizing');
    // beginFinalizing stored 75,000 ms; overwriting that column alone lets the null case reach the
    // fallback to 0, while width and height keep their values.
    journal.driver.execute('UPDATE local_session SET duration_ms = ? WHERE id = ?', [
      durationMs,
      id,
    ]);
    writeFileSync(tempPath(id), CONTENT);
    // Vaults may give the digest in either case; the journal keeps it in lower case.
    const seal: RecoverySeal = {
      ...journal.vault,
      sealFile: async (request) => {
        const sealed = await journal.vault.sealFile(request);
        return { ...sealed, sha256_hex: sealed.sha256_hex.toUpperCase() };
      },
    };

    await expect(recoverRecordings(store, vaultFiles(), seal)).resolves.toEqual({
      saved: 1,
      discarded: 0,
    });

    expect(store.get(id)).toMatchObject({
      state: 'ready',
      byteLength: CONTENT.length,
      sha256Hex: SHA256,
      durationMs: durationMs ?? 0,
      width: 1920,
      height: 1080,
    });
    expect(existsSync(finalPath(id))).toBe(true);
    expect(existsSync(tempPath(id))).toBe(false);
  });

  it.each([
    ['its temporary file', tempPath],
    ['its final file', finalPath],
  ])(
    'drops as interrupted a finalizing take whose power cut left %s empty',
    async (_case, path) => {
      const id = interrupted('take-1', 'finalizing');
      // The two cases take different paths. An empty temporary file is sealed with length 0 and
      // dropped. An empty final file makes the seal reject for want of a temporary one, and the
      // check then finds it with length 0, so it is dropped without being hashed.
      writeFileSync(path(id), '');
      writeFileSync(recordPathOf(finalPath(id)), '{}');

      await expect(recoverRecordings(store, vaultFiles(), vaultSeal())).resolves.toEqual({
        saved: 0,
        discarded: 1,
      });

      expect(store.get(id)).toMatchObject({ state: 'discarded', errorCode: 'interrupted' });
      // Collects the paths that still exist, so a failure names the file left behind. All three
      // names are looked at, since sealing may already have moved the file.
      const left = [tempPath(id), finalPath(id), recordPathOf(finalPath(id))].filter(existsSync);
      expect(left).toEqual([]);
    },
  );

  it('finishes a finalizing take whose file was sealed just before the end from its final file', async () => {
    const id = interrupted('take-1', 'finalizing');
    // With no temporary file the seal rejects, both paths are checked, and the final file is
    // hashed. The length, 14, then comes from the file check and the digest from hashFile.
    writeFileSync(finalPath(id), CONTENT);

    await expect(recoverRecordings(store, vaultFiles(), vaultSeal())).resolves.toEqual({
      saved: 1,
      discarded: 0,
    });

    expect(store.get(id)).toMatchObject({
      state: 'ready',
      errorCode: null,
      byteLength: CONTENT.length,
      sha256Hex: SHA256,
      ...FRAME,
    });
    expect(existsSync(finalPath(id))).toBe(true);
    // Its record, which the app's end left unfinished, is completed as the seal would have.
    expect(JSON.parse(readFileSync(recordPathOf(finalPath(id)), 'utf8'))).toMatchObject({
      take_id: id,
      owner_subject: OWNER,
      stopped: { duration_ms: FRAME.durationMs, width: FRAME.width, height: FRAME.height },
      sealed: { byte_length: CONTENT.length, sha256_hex: SHA256 },
    });
  });

  // A take is discarded only when it has no path or both checks answer that nothing is there; any
  // doubt makes it failed. A failed take counts in neither total, hence its 0.
  it.each([
    {
      left: 'only a final file that cannot be read',
      setup: 'unreadable_final',
      state: 'failed',
      errorCode: 'save_failed',
      discarded: 0,
    },
    {
      left: 'no file at all',
      setup: 'nothing',
      state: 'discarded',
      errorCode: 'interrupted',
      discarded: 1,
    },
    {
      left: 'no file path',
      setup: 'no_path',
      state: 'discarded',
      errorCode: 'interrupted',
      discarded: 1,
    },
    {
      left: 'no file, but a file check that fails',
      setup: 'failing_check',
      state: 'failed',
      errorCode: 'save_failed',
      discarded: 0,
    },
  ] as const)(
    'settles a finalizing take that left $left',
    async ({ setup, state, errorCode, discarded }) => {
      const id = interrupted('take-1', 'finalizing');
      if (setup === 'unreadable_final') writeFileSync(finalPath(id), CONTENT);
      // Needs no condition, as this test's journal holds a single take.
      if (setup === 'no_path') journal.driver.execute('UPDATE local_asset SET file_path = NULL');
      const port: RecoveryFiles = {
        // Only the final file's check rejects; the temporary one truly answers "missing". Recovery
        // treats the unanswered check as a file that exists, so it skips hashing and marks the
        // take failed.
        statFile: (request) =>
          setup === 'failing_check' && request.path === finalPath(id)
            ? Promise.reject(new Error('no answer'))
            : journal.vault.statFile(request),
        deleteFile: (request) => journal.vault.deleteFile(request),
      };
      const seal: RecoverySeal = {
        ...journal.vault,
        sealFile: (request) => journal.vault.sealFile(request),
        hashFile: (request) =>
          setup === 'unreadable_final'
            ? Promise.reject(new Error('I/O error'))
            : journal.vault.hashFile(request),
      };

      await expect(recoverRecordings(store, port, seal)).resolves.toEqual({
        saved: 0,
        discarded,
      });

      expect(store.get(id)).toMatchObject({ state, errorCode });
      if (setup === 'unreadable_final') expect(existsSync(finalPath(id))).toBe(true);
    },
  );

  it('fails a sealed take with its file kept when the journal refuses to finish it', async () => {
    const id = interrupted('take-1', 'finalizing');
    writeFileSync(tempPath(id), CONTENT);
    // The seal moves the file before finishRecording throws. Recovery then finds only the final
    // file, hashes it and tries to finish again, which throws a second time, so it falls through
    // to `fail`, still the real one here.
    const refusing: RecoveryStore = {
      ...store,
      finishRecording: () => {
        throw new Error('disk I/O error');
      },
    };

    await expect(recoverRecordings(refusing, vaultFiles(), vaultSeal())).resolves.toEqual({
      saved: 0,
      discarded: 0,
    });
    expect(store.get(id)).toMatchObject({ state: 'failed', errorCode: 'save_failed' });
    expect(existsSync(finalPath(id))).toBe(true);
  });

  it('leaves to the next start the takes whose settling the full journal refuses, and settles the rest', async () => {
    const sealed = interrupted('take-1', 'finalizing');
    writeFileSync(tempPath(sealed), CONTENT);
    const recording = interrupted('take-2', 'recording');
    const other = interrupted('take-3', 'finalizing');
    // Recovery lets this error pass without rejecting only if isStorageFull recognises it;
    // otherwise unlessFull throws it again.
    const full = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    const write = (id: string, done: () => boolean) => () => {
      if (id === other) return done();
      throw full;
    };
    // Covers the three writes recovery makes to the journal; reads still go to the real store. For
    // take-1 even `fail` throws, so its row stays "finalizing" and it counts as "none".
    const fullJournal: RecoveryStore = {
      ...store,
      finishRecording: (id, take) => write(id, () => store.finishRecording(id, take))(),
      fail: (id, reason) => write(id, () => store.fail(id, reason))(),
      discard: (id, reason) => write(id, () => store.discard(id, reason))(),
    };

    await expect(recoverRecordings(fullJournal, vaultFiles(), vaultSeal())).resolves.toEqual({
      saved: 0,
      discarded: 1,
    });

    expect(store.get(sealed)?.state).toBe('finalizing');
    expect(store.get(recording)?.state).toBe('recording');
    expect(store.get(other)).toMatchObject({ state: 'discarded', errorCode: 'interrupted' });
    // With a working journal, take-1 is saved from the final file the first run had sealed, and
    // take-2 is dropped. Take-3 is already discarded, so it is not counted again.
    await expect(recoverRecordings(store, vaultFiles(), vaultSeal())).resolves.toEqual({
      saved: 1,
      discarded: 1,
    });
  });

  it.each([
    { deleting: 'works', failing: null },
    { deleting: 'of the temporary file fails', failing: 'tmp' },
  ])('drops a recording take and its files when deleting $deleting', async ({ failing }) => {
    const id = interrupted('take-1', 'recording');
    writeFileSync(tempPath(id), CONTENT);
    writeFileSync(finalPath(id), CONTENT);
    writeFileSync(recordPathOf(finalPath(id)), '{}');
    const port: RecoveryFiles = {
      statFile: (request) => journal.vault.statFile(request),
      // Matches only the temporary path, as the others end in "mp4" and "json". That file is
      // deleted first, so its failure shows that the loop goes on to the other two.
      deleteFile: (request) =>
        failing !== null && request.path.endsWith(failing)
          ? Promise.reject(new Error('busy'))
          : journal.vault.deleteFile(request),
    };

    await expect(recoverRecordings(store, port, vaultSeal())).resolves.toEqual({
      saved: 0,
      discarded: 1,
    });

    expect(store.get(id)).toMatchObject({ state: 'discarded', errorCode: 'interrupted' });
    expect(existsSync(finalPath(id))).toBe(false);
    expect(existsSync(recordPathOf(finalPath(id)))).toBe(false);
    expect(existsSync(tempPath(id))).toBe(failing !== null);
  });

  it("leaves another person's takes and files alone", async () => {
    // Shares the journal but has another owner; the state lists are filtered by owner, so these
    // takes never reach recovery.
    const theirs = createStore(journal.driver, 'person-2', () => now);
    const sealing = interrupted('their-sealing', 'finalizing', theirs);
    const recording = interrupted('their-recording', 'recording', theirs);
    for (const id of [sealing, recording]) writeFileSync(tempPath(id), CONTENT);

    await expect(recoverRecordings(store, vaultFiles(), vaultSeal())).resolves.toEqual({
      saved: 0,
      discarded: 0,
    });

    expect(theirs.get(sealing)?.state).toBe('finalizing');
    expect(theirs.get(recording)?.state).toBe('recording');
    expect([sealing, recording].map((id) => existsSync(tempPath(id)))).toEqual([true, true]);
  });

  it('settles one take after another, checking the two files of a failed seal at the same time', async () => {
    const log: string[] = [];
    const step = async <T>(name: string, path: string, work: () => Promise<T>): Promise<T> => {
      log.push(`${name} ${basename(path)} start`);
      try {
        return await work();
      } finally {
        // Logged in `finally`, so a call that rejects, such as the seal of b, still gets its end
        // entry.
        log.push(`${name} ${basename(path)} end`);
      }
    };
    const files: RecoveryFiles = {
      statFile: (request) => step('stat', request.path, () => journal.vault.statFile(request)),
      deleteFile: (request) =>
        step('delete', request.path, () => journal.vault.deleteFile(request)),
    };
    const seal: RecoverySeal = {
      writeSmallFile: (request) => journal.vault.writeSmallFile(request),
      sealFile: (request) => step('seal', request.path, () => journal.vault.sealFile(request)),
      hashFile: (request) => step('hash', request.path, () => journal.vault.hashFile(request)),
    };
    // Begun first but expected last: all finalizing takes are settled before any recording one,
    // whatever their start times.
    interrupted('c', 'recording');
    interrupted('a', 'finalizing');
    // Gets no file, so its seal fails and leads to the two checks. Both find nothing, so b is
    // discarded without a delete in the log.
    interrupted('b', 'finalizing');
    writeFileSync(tempPath('a'), CONTENT);
    writeFileSync(tempPath('c'), CONTENT);

    await expect(recoverRecordings(store, files, seal)).resolves.toEqual({
      saved: 1,
      discarded: 2,
    });

    // Both stats start before either ends, which holds only if they run together; one after the
    // other would put an end entry in sixth place.
    expect(log.slice(0, 6)).toEqual([
      'seal a.mp4.tmp start',
      'seal a.mp4.tmp end',
      'seal b.mp4.tmp start',
      'seal b.mp4.tmp end',
      'stat b.mp4.tmp start',
      'stat b.mp4 start',
    ]);
    // Either check may answer first, so the two end entries are sorted before comparing.
    expect(log.slice(6, 8).sort()).toEqual(['stat b.mp4 end', 'stat b.mp4.tmp end']);
    // Only c's temporary file was written, yet all three deletes are attempted, one at a time,
    // with the record last.
    expect(log.slice(8)).toEqual([
      'delete c.mp4.tmp start',
      'delete c.mp4.tmp end',
      'delete c.mp4 start',
      'delete c.mp4 end',
      'delete c.mp4.take.json start',
      'delete c.mp4.take.json end',
    ]);
  });
});
