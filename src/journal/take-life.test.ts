/*
 * Runs takes through `createTakeLife` and checks what they leave behind: the journal row, the
 * temporary or final file, and the record beside it. `beforeEach` opens a new journal and store
 * for each test, and `takeLife()` builds on them, so a test makes one step fail by overriding one
 * dependency while the others keep working. `recorded()` plays the recorder's part between `begin`
 * and the settling call. `recordOf` and `stateOf` then read the result back from disk and from the
 * store, not from what the call returned.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { openTestJournal, type TestJournal } from '../../test/support/journal';
import type { RecordingDetails } from '../contract';
import { createNodeFiles } from '../platform/files-node';
import { recordPathOf } from './capture-file';
import { recoverRecordings } from './recovery';
import { createStore, type RecordingStore } from './store';
import { readTakeRecord } from './take-record';
import { createTakeLife, type BegunTake, type TakeLife, type TakeLifeDeps } from './take-life';

const DETAILS: RecordingDetails = {
  category: 'repairs_diy',
  activity: 'Fixing a chair',
  language: 'en',
};

/**
 * Exactly the shortest length kept: `finish` discards below 60,000 ms, so a test that finishes
 * with this frame gets past the length check and on to finalizing and sealing.
 */
const FRAME = { durationMs: 60_000, width: 1920, height: 1080 };

let journal: TestJournal;
let store: RecordingStore;
/**
 * Read by the `freeBytes` closure when it is called, not when the life is built, so a test may
 * change it at any time before `hasRoom`.
 */
let freeBytes: number;
/**
 * Identifiers in the order they were drawn; `name()` draws the take's id first and its asset id
 * second.
 */
let issued: string[];

beforeEach(() => {
  journal = openTestJournal();
  store = createStore(journal.driver, 'person-anna');
  freeBytes = 10_000;
  issued = [];
});

afterEach(() => journal.cleanup());

function takeLife(overrides: Partial<TakeLifeDeps> = {}): TakeLife {
  // The counter belongs to one life, so a second life in the same test would draw the same
  // identifiers again. The first take gets the ones ending in 1 and 2.
  let next = 0;
  return createTakeLife({
    store,
    captureDirectory: `${journal.captureDirectory}//`,
    vault: journal.vault,
    files: { ...createNodeFiles(), freeBytes: async () => freeBytes },
    ids: () => {
      next += 1;
      const id = `00000000-0000-4000-8000-${String(next).padStart(12, '0')}`;
      issued.push(id);
      return id;
    },
    ...overrides,
  });
}

/** Begins a take and writes what a recorder would into its temporary file. */
async function recorded(life: TakeLife, content = 'frames'): Promise<BegunTake> {
  const take = await life.begin(life.name(), DETAILS);
  mkdirSync(dirname(take.tempPath), { recursive: true });
  // Written at the temporary path because that is the one `finish` seals; the final path gets its
  // file from the seal.
  writeFileSync(take.tempPath, content);
  return take;
}

/**
 * Null when there is no record file, and also when its text does not read whole or names another
 * take, since `readTakeRecord` checks both identifiers.
 */
const recordOf = (take: BegunTake) =>
  existsSync(recordPathOf(take.finalPath))
    ? readTakeRecord(readFileSync(recordPathOf(take.finalPath), 'utf8'), {
        sessionId: take.id,
        assetId: take.assetId,
      })
    : null;

const stateOf = (take: BegunTake) => {
  const stored = store.get(take.id);
  return { state: stored?.state, errorCode: stored?.errorCode };
};

describe('beginning a take', () => {
  it('names its file by its identifiers in the capture folder and journals it as recording', async () => {
    const life = takeLife();
    const take = await life.begin(life.name(), DETAILS);
    const [id, assetId] = issued;
    // The life was given the folder with two slashes at its end, so the single slash here also
    // shows that they are stripped.
    expect(take.finalPath).toBe(`${journal.captureDirectory}/${id}_${assetId}_video_0001.mp4`);
    expect(take.tempPath).toBe(`${take.finalPath}.tmp`);
    expect(store.get(take.id)).toMatchObject({
      id,
      assetId,
      state: 'recording',
      filePath: take.finalPath,
      details: DETAILS,
    });
  });

  it('passes on a journal refusal and writes nothing', async () => {
    // Every draw gives the same identifier, so the second `begin` collides with the first take's
    // row. `beginRecording` runs before the `try` in `journal()`, so its error comes out unchanged
    // and no take is discarded for it.
    const life = takeLife({ ids: () => '00000000-0000-4000-8000-000000000001' });
    await life.begin(life.name(), DETAILS);
    // The driver's error may come from another test file's realm, which toThrow would not know.
    await expect(life.begin(life.name(), DETAILS)).rejects.toMatchObject({
      code: expect.stringMatching(/^SQLITE_CONSTRAINT/),
    });
    expect(store.list()).toHaveLength(1);
  });

  it('writes the take’s record beside its file before it gives the take', async () => {
    const life = takeLife();
    const take = await life.begin(life.name(), { ...DETAILS, activity: '  Fixing a chair ' });
    // The blanks around the activity are trimmed before the record is written. `toEqual` also
    // fails on extra defined keys, so this shows that the first record has neither a frame nor a
    // seal.
    expect(recordOf(take)).toEqual({
      id: take.id,
      assetId: take.assetId,
      ownerSubject: 'person-anna',
      details: DETAILS,
      startedAtEpochMs: store.get(take.id)?.startedAtEpochMs,
    });
  });

  it('discards the take and passes the failure on when its record cannot be written', async () => {
    const life = takeLife({
      vault: { ...journal.vault, writeSmallFile: () => Promise.reject(new Error('disk full')) },
    });
    await expect(life.begin(life.name(), DETAILS)).rejects.toThrow('disk full');
    // Looked up through the list because `begin` rejected and gave no take to ask for. The row was
    // journaled before the record was tried, so it is still there, discarded.
    expect(store.list()).toMatchObject([{ state: 'discarded', errorCode: 'save_failed' }]);
  });

  it.each([
    [2048, true],
    [2047, false],
  ])('with %s bytes free has room for 2048: %s', async (free, room) => {
    freeBytes = free;
    await expect(takeLife().hasRoom(2048)).resolves.toBe(room);
  });
});

describe('finishing a take', () => {
  // The two lengths sit on either side of the limit: 59,999 is below 60,000 and is discarded,
  // while 60,000 itself is kept.
  it.each([
    ['shorter than a minute', 59_999, 'too-short', 'discarded', 'too_short', false],
    ['of a minute', 60_000, 'saved', 'ready', null, true],
  ])('%s (%s ms) ends %s', async (_case, durationMs, outcome, state, errorCode, kept) => {
    const life = takeLife();
    const take = await recorded(life);
    await expect(life.finish(take, { ...FRAME, durationMs })).resolves.toBe(outcome);
    expect(stateOf(take)).toEqual({ state, errorCode });
    // Gone in both cases for different reasons: a short take's temporary file is deleted, a saved
    // one's has become the final file.
    expect(existsSync(take.tempPath)).toBe(false);
    expect(existsSync(take.finalPath)).toBe(kept);
    expect(existsSync(recordPathOf(take.finalPath))).toBe(kept);
  });

  it('keeps a saved take with its frame, length and lower-case digest', async () => {
    const life = takeLife();
    const take = await recorded(life, 'a whole take');
    await life.finish(take, { durationMs: 754_321, width: 1920, height: 1080 });
    expect(store.get(take.id)).toMatchObject({
      durationMs: 754_321,
      width: 1920,
      height: 1080,
      byteLength: 12,
      sha256Hex: createHash('sha256').update('a whole take').digest('hex'),
    });
    expect(readFileSync(take.finalPath, 'utf8')).toBe('a whole take');
    // The record and the journal row are filled from the same sealed facts, so length and digest
    // must agree; "a whole take" is 12 bytes.
    expect(recordOf(take)).toMatchObject({
      frame: { durationMs: 754_321, width: 1920, height: 1080 },
      sealed: { byteLength: 12, sha256Hex: store.get(take.id)?.sha256Hex },
    });
  });

  it('notes in the record that the take stopped before the seal, and keeps the take when the record cannot follow', async () => {
    const written: string[] = [];
    let refuse = false;
    const life = takeLife({
      vault: {
        ...journal.vault,
        writeSmallFile: (request) => {
          // Noted before the refusal is decided, so the texts of refused writes are collected too.
          written.push(request.text);
          return refuse ? Promise.reject(new Error('busy')) : journal.vault.writeSmallFile(request);
        },
      },
    });
    const take = await recorded(life);
    // Turned on only after `begin`, which would discard the take if its first record could not be
    // written; later record writes may fail without harm.
    refuse = true;
    await expect(life.finish(take, FRAME)).resolves.toBe('saved');
    const ids = { sessionId: take.id, assetId: take.assetId };
    const steps = written.map((text) => readTakeRecord(text, ids));
    // One entry per write, in order: at `begin`, after the take turned finalizing, and after the
    // seal. The middle one has a frame but no seal, which is what a start-up would find if the app
    // ended while sealing.
    expect(steps.map((step) => [step?.frame, step?.sealed?.byteLength])).toEqual([
      [undefined, undefined],
      [FRAME, undefined],
      [FRAME, 'frames'.length],
    ]);
    expect(stateOf(take)).toEqual({ state: 'ready', errorCode: null });
    // The two refused writes never reached the vault, so the file still holds the first record,
    // without a frame.
    expect(recordOf(take)?.frame).toBeUndefined();
  });

  // The overrides are functions because this table is built while tests are collected, before
  // `beforeEach` has set `journal` and `store`. The last column says where the file is left: a
  // failed seal leaves it at the temporary path, while a refusal by the journal comes after the
  // seal has moved it.
  it.each([
    [
      'sealing fails',
      (): Partial<TakeLifeDeps> => ({
        vault: { ...journal.vault, sealFile: () => Promise.reject(new Error('disk full')) },
      }),
      true,
    ],
    [
      'the journal refuses to finish it',
      (): Partial<TakeLifeDeps> => ({ store: { ...store, finishRecording: () => false } }),
      false,
    ],
  ])('fails the take with save_failed when %s', async (_case, overrides, tempLeft) => {
    const life = takeLife(overrides());
    const take = await recorded(life);
    await expect(life.finish(take, FRAME)).resolves.toBe('save-failed');
    expect(stateOf(take)).toEqual({ state: 'failed', errorCode: 'save_failed' });
    expect(existsSync(take.tempPath)).toBe(tempLeft);
    // Whichever step failed, the content must survive under one of the two names, or recovery
    // would have nothing to work with.
    expect(existsSync(take.tempPath) || existsSync(take.finalPath)).toBe(true);
  });

  it('is finalizing before its seal starts, so an app that ends mid-seal keeps it at the next start', async () => {
    let sealing = () => {};
    const sealStarted = new Promise<void>((resolve) => {
      sealing = resolve;
    });
    // The app ends while the vault seals: the seal never comes back to this run.
    const life = takeLife({
      vault: {
        ...journal.vault,
        // Signals that sealing was reached, then returns a promise that never settles, which holds
        // `finish` at this point for good.
        sealFile: () => {
          sealing();
          return new Promise(() => undefined);
        },
      },
    });
    const take = await recorded(life, 'a whole take');
    // Not awaited, since it never ends; `sealStarted` tells when the journal and record steps
    // before the seal are done.
    void life.finish(take, FRAME);
    await sealStarted;
    expect(stateOf(take).state).toBe('finalizing');

    // Recovery gets the journal's own vault, whose seal works, and not the hanging one given to
    // the life.
    await recoverRecordings(store, journal.vault, journal.vault);

    expect(stateOf(take)).toEqual({ state: 'ready', errorCode: null });
    expect(readFileSync(take.finalPath, 'utf8')).toBe('a whole take');
  });

  it('fails a take that left "recording" meanwhile without touching it', async () => {
    const life = takeLife();
    const take = await recorded(life);
    // Changes the row behind the life's back. The take is still unsettled there, so `finish`
    // claims it, but `beginFinalizing` refuses, and the row must keep its first reason instead of
    // `save_failed`.
    store.discard(take.id, 'interrupted');
    await expect(life.finish(take, FRAME)).resolves.toBe('save-failed');
    expect(stateOf(take)).toEqual({ state: 'discarded', errorCode: 'interrupted' });
  });
});

describe('settling a take once', () => {
  type Settle = (life: TakeLife, take: BegunTake) => Promise<unknown>;
  const finish: Settle = (life, take) => life.finish(take, FRAME);
  const abort: Settle = (life, take) => life.abort(take, 'recorder_failed');

  it.each([
    ['a finish after an abort', abort, finish, 'discarded', 'recorder_failed'],
    ['an abort after a finish', finish, abort, 'ready', null],
    ['a second finish', finish, finish, 'ready', null],
    ['a second abort', abort, abort, 'discarded', 'recorder_failed'],
  ])('ignores %s', async (_case, first, second, state, errorCode) => {
    const life = takeLife();
    const take = await recorded(life);
    await first(life, take);
    // The whole row is compared, not just its state, so a second settling that rewrote a length or
    // a reason would show.
    const before = store.get(take.id);
    const answer = await second(life, take);
    // `abort` answers false and `finish` answers `already-settled`; either means the claim had
    // been taken.
    expect(answer === false || answer === 'already-settled').toBe(true);
    expect(store.get(take.id)).toEqual(before);
    expect(stateOf(take)).toEqual({ state, errorCode });
  });

  it('aborts by deleting the temporary file and discarding with the reason', async () => {
    const life = takeLife();
    const take = await recorded(life);
    await expect(life.abort(take, 'cancelled')).resolves.toBe(true);
    expect(existsSync(take.tempPath)).toBe(false);
    expect(existsSync(recordPathOf(take.finalPath))).toBe(false);
    expect(stateOf(take)).toEqual({ state: 'discarded', errorCode: 'cancelled' });
  });

  it('settles even when deleting the file and writing the journal fail', async () => {
    const life = takeLife({
      store: {
        ...store,
        discard: () => {
          throw new Error('the journal is gone');
        },
      },
      vault: { ...journal.vault, deleteFile: () => Promise.reject(new Error('busy')) },
    });
    const take = await recorded(life);
    await expect(life.abort(take, 'cancelled')).resolves.toBe(true);
    // The claim is taken before the deletion and the journal write, so their failures do not open
    // the take to a second settling.
    await expect(life.finish(take, FRAME)).resolves.toBe('already-settled');
    // The discard never reached the journal, so the row still says recording, which leaves it for
    // recovery at the next start.
    expect(stateOf(take)).toEqual({ state: 'recording', errorCode: null });
  });
});

describe('a placeholder take', () => {
  const PLACEHOLDER = {
    frame: { durationMs: 120_000, width: 1920, height: 1080 },
    // Two pieces, 1024 + 3072 = 4096 bytes, so the second has to be appended; if it replaced the
    // first, the length and content checks below would fail.
    pieces: () => [new Uint8Array(1024).fill(7), new Uint8Array(3072).fill(7)],
  };

  it('is written, sealed and ready at once', async () => {
    const life = takeLife();
    const names = await life.addPlaceholder(DETAILS, PLACEHOLDER);
    expect(store.get(names.id)).toMatchObject({
      state: 'ready',
      durationMs: 120_000,
      byteLength: 4096,
      filePath: names.finalPath,
      details: DETAILS,
    });
    expect(readFileSync(names.finalPath)).toEqual(Buffer.alloc(4096, 7));
    // The file fits in one part, so the single part digest starts at offset 0 and covers all 4096
    // bytes.
    expect(recordOf(names)?.sealed).toEqual({
      byteLength: 4096,
      sha256Hex: store.get(names.id)?.sha256Hex,
      partDigests: [
        {
          byteOffset: 0,
          byteLength: 4096,
          md5Base64: createHash('md5').update(Buffer.alloc(4096, 7)).digest('base64'),
        },
      ],
    });
  });

  it('fails its take with save_failed and passes the failure on when sealing fails', async () => {
    const life = takeLife({
      vault: { ...journal.vault, sealFile: () => Promise.reject(new Error('disk full')) },
    });
    await expect(life.addPlaceholder(DETAILS, PLACEHOLDER)).rejects.toThrow('disk full');
    // The failure comes while the row still says recording, since a placeholder has no finalizing
    // step, and `fail` must accept it from there.
    expect(store.list()).toMatchObject([{ state: 'failed', errorCode: 'save_failed' }]);
  });
});
