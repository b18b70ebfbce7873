/*
 * Exercises the capture folder sweep against a real test journal and real files. Takes are driven
 * through the store into a wanted state, their files are written under the names derived from
 * their identifiers, the sweep runs, and the tests look at which files remain and what the result
 * reports. Files of uploaded and discarded takes must go, while those of live or unknown takes
 * stay, and a journal that looks damaged must lead to no deletion. A fresh journal and two stores
 * on its driver are set up before each test and cleaned up afterwards.
 */
import { randomUUID } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { openTestJournal, type TestJournal } from '../../test/support/journal';
import { recordPathOf, TEMP_SUFFIX, takeFilePath } from './capture-file';
import { createDeviceDriver } from './driver';
import { createStore, type RecordingStore } from './store';
import { sweepCaptureFiles, type SweepFiles, type SweepJournal } from './sweep';

const DETAILS = {
  category: 'repairs_diy',
  activity: 'Fixing a bike chain',
  language: 'en',
} as const;
const FRAME = { durationMs: 75_000, width: 1920, height: 1080 };
/**
 * The length of 4 matches the text "take" that filesOf writes and the single part planned in
 * takeIn.
 */
const SEALED = { ...FRAME, byteLength: 4, sha256Hex: '0'.repeat(64) };

let journal: TestJournal;
let store: RecordingStore;
let theirStore: RecordingStore;

// Both stores write to the same journal under different subjects, which lets a test check that the
// sweep reaches across owners. The fixed clock makes every timestamp 1000.
beforeEach(() => {
  journal = openTestJournal();
  store = createStore(journal.driver, 'person-1', () => 1_000);
  theirStore = createStore(journal.driver, 'person-2', () => 1_000);
});

afterEach(() => journal.cleanup());

/**
 * Kept lists the states whose files the sweep must leave on disk; Settled lists those whose files
 * it may delete.
 */
type Kept = 'recording' | 'finalizing' | 'ready' | 'uploading' | 'blocked' | 'failed';
type Settled = 'uploaded' | 'discarded';

/** Writes both the final and the temporary file of a take's name and gives their paths. */
function filesOf(ids: { id: string; assetId: string }): string[] {
  const filePath = takeFilePath(journal.captureDirectory, ids);
  const paths = [filePath, filePath + TEMP_SUFFIX];
  for (const path of paths) writeFileSync(path, 'take');
  return paths;
}

/** A take brought to `state` with both its final and its temporary file on disk. */
function takeIn(
  state: Kept | Settled,
  on = store,
): { id: string; assetId: string; paths: string[] } {
  const id = randomUUID();
  const assetId = randomUUID();
  const filePath = takeFilePath(journal.captureDirectory, { id, assetId });
  // The state is reached through the store's own transitions, not by writing rows. For "blocked"
  // that is beginRecording, beginFinalizing, finishRecording, planUpload and block; "failed" and
  // "discarded" branch off after finishRecording.
  on.beginRecording({ id, assetId, filePath, details: DETAILS });
  if (state !== 'recording') on.beginFinalizing(id, FRAME);
  if (!['recording', 'finalizing'].includes(state)) on.finishRecording(id, SEALED);
  if (['uploading', 'blocked', 'uploaded'].includes(state)) {
    on.planUpload(id, randomUUID(), [
      { partNumber: 1, byteOffset: 0, byteLength: 4, md5Base64: 'AAAAAAAAAAAAAAAAAAAAAA==' },
    ]);
  }
  if (state === 'blocked') on.block(id, 'category_closed');
  if (state === 'failed') on.fail(id, 'save_failed');
  if (state === 'discarded') on.discard(id, 'interrupted');
  if (state === 'uploaded') on.markUploaded(id, '{}');
  // The answers of the calls above are ignored, so this check is what catches a transition that
  // was refused.
  expect(on.get(id)?.state).toBe(state);
  // The files are written last and their paths derived from the identifiers, since an uploaded
  // take no longer has a file_path in its row.
  return { id, assetId, paths: filesOf({ id, assetId }) };
}

const present = (paths: string[]) => paths.map((path) => existsSync(path));
/**
 * Takes the driver and not a store, so the sweep is not bound to one person. A test can swap in a
 * files object that fails.
 */
const sweep = (files: SweepFiles = journal.vault) =>
  sweepCaptureFiles(journal.driver, files, journal.captureDirectory);

describe('sweeping the capture folder', () => {
  it('deletes the files of uploaded and discarded takes, of anyone, and keeps those of live takes', async () => {
    const settled = [takeIn('uploaded'), takeIn('discarded'), takeIn('uploaded', theirStore)];
    const kept = [
      ...(['recording', 'finalizing', 'ready', 'uploading', 'blocked', 'failed'] as const).map(
        (state) => takeIn(state),
      ),
      takeIn('ready', theirStore),
      takeIn('recording', theirStore),
    ];

    await sweep();

    // Three settled takes with two files each make six paths, none of which may remain; the eight
    // kept takes make sixteen, all of which must.
    expect(settled.flatMap(({ paths }) => present(paths)).some(Boolean)).toBe(false);
    expect(kept.flatMap(({ paths }) => present(paths)).every(Boolean)).toBe(true);
  });

  it('keeps the files of a name no take in the journal claims, and reports them', async () => {
    const uploaded = takeIn('uploaded');
    const orphan = filesOf({ id: randomUUID(), assetId: randomUUID() });

    const result = await sweep();

    expect(present(orphan)).toEqual([true, true]);
    expect(present(uploaded.paths)).toEqual([false, false]);
    // Unclaimed files are reported by base name. Both sides are sorted so that the order of the
    // folder listing does not matter.
    expect(result.unclaimed.sort()).toEqual(orphan.map((path) => basename(path)).sort());
    // Two unknown files do not cast doubt on the journal here, as the uploaded take is still in
    // it.
    expect(result.journalDoubtful).toBe(false);
  });

  /** A journal that lost every row, as one restored or copied without its write-ahead log. */
  const emptied = (): SweepJournal => {
    for (const table of ['upload_part', 'upload_attempt', 'local_asset', 'local_session']) {
      journal.driver.execute(`DELETE FROM ${table}`);
    }
    return journal.driver;
  };
  // Only the integrity check is answered with a fault, where SQLite would say "ok" for a sound
  // database. Other statements reach the real journal, so its rows are still readable and the
  // check alone must stop the deletion.
  const failingItsCheck = (): SweepJournal => ({
    execute: (sql, params) =>
      /quick_check/.test(sql)
        ? { rows: [{ quick_check: 'row 3 missing from index' }], rowsAffected: 0 }
        : journal.driver.execute(sql, params),
  });

  it.each([
    ['emptied of every take', emptied],
    ['failing its integrity check', failingItsCheck],
  ])('deletes nothing when the journal is %s', async (_case, damage) => {
    const settled = [takeIn('uploaded'), takeIn('discarded')];
    const orphan = filesOf({ id: randomUUID(), assetId: randomUUID() });

    // damage() runs here, after the takes were created, because emptied deletes the rows at the
    // moment it is called.
    const result = await sweepCaptureFiles(damage(), journal.vault, journal.captureDirectory);

    const paths = [...settled.flatMap((take) => take.paths), ...orphan];
    expect(present(paths).every(Boolean)).toBe(true);
    expect(result).toEqual(expect.objectContaining({ deleted: [], journalDoubtful: true }));
    // Even the files of the two settled takes count as unclaimed: two takes and one orphan with
    // two files each give six names.
    expect(result.unclaimed).toHaveLength(paths.length);
  });

  it('keeps every file when the journal comes back without its write-ahead log', async () => {
    const kept = [takeIn('ready'), takeIn('uploaded')];
    // A copy of the database file alone, as a backup or a copy without "-wal" makes it.
    const withoutLog = join(journal.root, 'copied.db');
    // The copy must be made before close, since closing SQLite's last connection normally folds
    // the write-ahead log into the main file and the loss would not be reproduced.
    copyFileSync(journal.driver.databasePath, withoutLog);
    journal.driver.close();
    // A leftover log could be replayed into the restored file and bring the missing rows back;
    // force tolerates a file that close has already removed.
    for (const suffix of ['-wal', '-shm'])
      rmSync(journal.driver.databasePath + suffix, { force: true });
    copyFileSync(withoutLog, journal.driver.databasePath);
    // The vault's one connection is now the reopened journal's, which the clean-up closes.
    const reopened = createDeviceDriver(journal.vault);

    const result = await sweepCaptureFiles(reopened, journal.vault, journal.captureDirectory);

    expect(kept.flatMap(({ paths }) => present(paths)).every(Boolean)).toBe(true);
    expect(result.journalDoubtful).toBe(true);
  });

  it('keeps a file whose name points to a live take by either identifier, in any case', async () => {
    const live = takeIn('ready', theirStore);
    // The first pair has both identifiers in upper case, the second shares only the take's id and
    // the third only its assetId. One match is enough to keep a file.
    const pointing = [
      filesOf({ id: live.id.toUpperCase(), assetId: live.assetId.toUpperCase() }),
      filesOf({ id: live.id, assetId: randomUUID() }),
      filesOf({ id: randomUUID(), assetId: live.assetId }),
    ];

    await sweep();

    expect(pointing.flatMap(present).every(Boolean)).toBe(true);
  });

  it('reads only the takes its files name, however long the history, and nothing without a capture file', async () => {
    // These 300 takes have rows but no files, so they are pure history that the sweep has no cause
    // to read.
    for (let take = 0; take < 300; take += 1) {
      const id = randomUUID();
      const assetId = randomUUID();
      const filePath = takeFilePath(journal.captureDirectory, { id, assetId });
      store.beginRecording({ id, assetId, filePath, details: DETAILS });
    }
    for (let take = 0; take < 3; take += 1) filesOf({ id: randomUUID(), assetId: randomUUID() });
    takeIn('ready');
    // The spy is installed after the set-up, so it counts only the sweep's own statements; it
    // still calls the real driver.
    const execute = jest.spyOn(journal.driver, 'execute');

    await sweep();
    const rowsRead = execute.mock.results.reduce(
      (sum, { value }) => sum + (value as { rows: unknown[] }).rows.length,
      0,
    );
    // The journal holds 301 takes while the folder names four, one of them known. A sweep that
    // loaded the whole history would far exceed this bound.
    expect(rowsRead).toBeLessThanOrEqual(3);

    // Forgets the calls of the first sweep but keeps the spy, so the next check covers the missing
    // folder alone.
    execute.mockClear();
    await sweepCaptureFiles(journal.driver, journal.vault, join(journal.captureDirectory, 'gone'));
    expect(execute).not.toHaveBeenCalled();
  });

  it('deletes the record of a settled take with its files, and keeps that of a live one', async () => {
    const settled = takeIn('uploaded');
    const live = takeIn('ready');
    // Each take gets a record and a temporary record beside its video files. The temporary one
    // holds a lone brace, which is not valid JSON, as a write cut short would leave it.
    const records = [settled, live].map(({ paths }) => {
      const [finalPath = ''] = paths;
      writeFileSync(recordPathOf(finalPath), '{}');
      writeFileSync(recordPathOf(finalPath) + TEMP_SUFFIX, '{');
      return [recordPathOf(finalPath), recordPathOf(finalPath) + TEMP_SUFFIX];
    });
    // A record left after its file was deleted goes too.
    const [settledFinal = ''] = settled.paths;
    rmSync(settledFinal);

    const result = await sweep();

    expect(records.map(present)).toEqual([
      [false, false],
      [true, true],
    ]);
    // Records are matched to their take just as the videos are, so neither the deleted nor the
    // kept ones are reported as unknown.
    expect(result.unclaimed).toEqual([]);
  });

  it('leaves alone every name that is not a capture file, and sub-folders', async () => {
    const capture = takeFilePath(journal.captureDirectory, {
      id: randomUUID(),
      assetId: randomUUID(),
    });
    // Near misses of a capture name: a doubled temporary suffix, a foreign ending, another letter
    // case and a shorter sequence number.
    const others = [
      join(journal.captureDirectory, 'notes.txt'),
      `${capture}.tmp.tmp`,
      `${capture}.part`,
      capture.replace('_video_', '_VIDEO_'),
      capture.replace('_0001.', '_1.'),
    ];
    for (const path of others) writeFileSync(path, 'not a take');
    // A directory whose name is a well-formed capture name, so the name alone does not tell it
    // from a file.
    const folder = takeFilePath(journal.captureDirectory, {
      id: randomUUID(),
      assetId: randomUUID(),
    });
    mkdirSync(folder);

    await sweep();

    expect(present([...others, folder]).every(Boolean)).toBe(true);
  });

  it('leaves a file it could not list or delete to the next start', async () => {
    const { paths } = takeIn('uploaded');
    const orphan = takeIn('discarded').paths;
    const unlisted: SweepFiles = {
      listFiles: () => Promise.reject(new Error('busy')),
      deleteFile: (request) => journal.vault.deleteFile(request),
    };
    // Refuses exactly two deletions, the final file of the uploaded take and the temporary file of
    // the discarded one, and passes the rest on to the vault.
    const refusing: SweepFiles = {
      listFiles: (request) => journal.vault.listFiles(request),
      deleteFile: (request) =>
        [paths[0], orphan[1]].includes(request.path)
          ? Promise.reject(new Error('busy'))
          : journal.vault.deleteFile(request),
    };

    // The failed listing must not reject the sweep, or this await would end the test.
    await sweep(unlisted);
    expect(present([...paths, ...orphan])).toEqual([true, true, true, true]);

    await sweep(refusing);
    // The two refused files remain and the other two are gone, so one failed deletion does not
    // stop those after it.
    expect(present([...paths, ...orphan])).toEqual([true, false, false, true]);

    // The rows still mark both takes as settled, so a later sweep finds the two leftovers again
    // and deletes them.
    await sweep();
    expect(present([...paths, ...orphan])).toEqual([false, false, false, false]);
  });
});
