/*
 * Runs the recording store against a journal opened anew for each test, checking which operations
 * may move a take, what rows they write, and how takes are read back whole, by change or by page.
 * Takes are brought to a state through the store's own operations, while raw SQL through the same
 * driver checks the rows or sets up values directly. The store's clock reads a shared variable, so
 * a test sets the time before an operation and can then expect exact times and order. Some tests
 * also write through a second database connection, as the uploader does, to check that the store
 * sees those changes and gives way to them.
 */
import Database from 'better-sqlite3';

import { openTestJournal } from '../../test/support/journal';
import type { TestJournal } from '../../test/support/journal';
import type { JournalDriver, JournalValue } from './driver';
import type { TakeState } from './recording';
import { createStore } from './store';
import type { PlannedPart, RecordingStore, TakeSnapshot } from './store';

const OWNER = 'person-1';
const OTHER_OWNER = 'person-2';
/**
 * The spaces around the activity matter: the test of a new take expects the stored and the
 * returned text without them.
 */
const DETAILS = {
  category: 'repairs_diy',
  activity: '  Fixing a bike chain ',
  language: 'en',
} as const;
const FRAME = { durationMs: 90_000, width: 1920, height: 1080 };
/**
 * The length is the sum of the two parts below, 3000 + 1096 = 4096, so the progress of a planned
 * take adds up to the length of its seal.
 */
const SEALED = { ...FRAME, byteLength: 4096, sha256Hex: 'ab'.repeat(32) };
const PARTS: PlannedPart[] = [
  { partNumber: 1, byteOffset: 0, byteLength: 3000, md5Base64: 'AAAAAAAAAAAAAAAAAAAAAA==' },
  { partNumber: 2, byteOffset: 3000, byteLength: 1096, md5Base64: 'BBBBBBBBBBBBBBBBBBBBBB==' },
];
/**
 * Takes with other ids are marked uploaded with this same text, and the write test expects it back
 * in the asset row exactly as given.
 */
const RECEIPT = JSON.stringify({
  recording_id: 'take-1',
  byte_length: 4096,
  completed_at: '2025-01-01T00:00:00Z',
});

let journal: TestJournal;
/**
 * Read by the store through a closure at each call, so assigning it moves the clock of a store
 * that already exists. A take's start time is the value held when it is begun.
 */
let now: number;
let store: RecordingStore;

beforeEach(() => {
  journal = openTestJournal();
  now = 1_000;
  store = createStore(journal.driver, OWNER, () => now);
});

afterEach(() => journal.cleanup());

/**
 * Derived from the take id, so several takes can be uploading in one journal without sharing an
 * attempt id.
 */
const attemptOf = (id: string) => `${id}-attempt`;

/**
 * Goes straight to the driver, past the store's state and owner checks. Tests use it for updates
 * as well as reads, to set up values the store's operations would not write.
 */
function rows(sql: string, params: JournalValue[] = []) {
  return journal.driver.execute(sql, params).rows;
}

/** Every row of the take tables, to show that a refused operation wrote nothing. */
function snapshot() {
  // Whole rows in a fixed order, so comparing two snapshots shows even a changed timestamp. Rows
  // of all owners are included, which the test with a second owner needs.
  return ['local_session', 'local_asset', 'upload_attempt', 'upload_part'].map((table) =>
    rows(`SELECT * FROM ${table} ORDER BY rowid`),
  );
}

/**
 * Each route starts from a take just begun, in "recording", and answers whether all its steps
 * moved. Longer routes build on shorter ones: "uploaded" runs finishRecording, planUpload, then
 * markUploaded, and `&&` stops at the first refusal. "ready" is reached straight from "recording",
 * without finalizing.
 */
const ROUTES: Record<TakeState, (on: RecordingStore, id: string) => boolean> = {
  recording: () => true,
  finalizing: (on, id) => on.beginFinalizing(id, FRAME),
  ready: (on, id) => on.finishRecording(id, SEALED),
  uploading: (on, id) => ROUTES.ready(on, id) && on.planUpload(id, attemptOf(id), PARTS),
  blocked: (on, id) => ROUTES.ready(on, id) && on.block(id, 'category_closed'),
  uploaded: (on, id) => ROUTES.uploading(on, id) && on.markUploaded(id, RECEIPT),
  failed: (on, id) => ROUTES.ready(on, id) && on.fail(id, 'file_missing'),
  discarded: (on, id) => on.discard(id, 'too_short'),
};

/** Brings a new take into `state` through the store's own operations. */
function takeIn(state: TakeState, id = 'take-1', on = store): string {
  // The asset id and path come from the take id, so takes with different ids do not clash. The
  // default for `on` is evaluated at each call, so it is the store made for the current test.
  on.beginRecording({
    id,
    assetId: `${id}-asset`,
    filePath: `/captures/${id}.mp4`,
    details: DETAILS,
  });
  // Stops the test here if a step on the way was refused; otherwise a later check would run
  // against a take in the wrong state.
  expect(ROUTES[state](on, id)).toBe(true);
  return id;
}

const MOVES = {
  beginFinalizing: (on: RecordingStore, id: string) => on.beginFinalizing(id, FRAME),
  finishRecording: (on: RecordingStore, id: string) => on.finishRecording(id, SEALED),
  // This attempt id differs from the one the routes use. Planning a take that is already uploading
  // must therefore be refused for its state, not because of a duplicate attempt id.
  planUpload: (on: RecordingStore, id: string) => on.planUpload(id, 'new-attempt', PARTS),
  markUploaded: (on: RecordingStore, id: string) => on.markUploaded(id, RECEIPT),
  block: (on: RecordingStore, id: string) => on.block(id, 'category_closed'),
  unblock: (on: RecordingStore, id: string) => on.unblock(id),
  discard: (on: RecordingStore, id: string) => on.discard(id, 'removed'),
  fail: (on: RecordingStore, id: string) => on.fail(id, 'save_failed'),
};
type Move = keyof typeof MOVES;
const MOVE_NAMES = Object.keys(MOVES) as Move[];

/**
 * The state each operation leaves behind when it moves a take. Unblocking gives "ready" here
 * because the route to "blocked" holds a take that was never planned; one held while uploading
 * goes back to "uploading", which has its own test.
 */
const TARGETS: Record<Move, TakeState> = {
  beginFinalizing: 'finalizing',
  finishRecording: 'ready',
  planUpload: 'uploading',
  markUploaded: 'uploaded',
  block: 'blocked',
  unblock: 'ready',
  discard: 'discarded',
  fail: 'failed',
};

// Which operations may move a take out of each state; every other pairing must refuse.
const ALLOWED: Record<TakeState, Move[]> = {
  recording: ['beginFinalizing', 'finishRecording', 'discard', 'fail'],
  finalizing: ['finishRecording', 'discard', 'fail'],
  ready: ['planUpload', 'markUploaded', 'block', 'discard', 'fail'],
  uploading: ['markUploaded', 'block', 'fail'],
  blocked: ['block', 'unblock', 'discard', 'fail'],
  uploaded: [],
  failed: [],
  discarded: [],
};

/**
 * Pairs 8 states with 8 operations, giving 64 cases: the 19 listed above must move the take and
 * the other 45 must refuse. A new state or operation joins the matrix as soon as the tables name
 * it.
 */
const MATRIX = (Object.keys(ALLOWED) as TakeState[]).flatMap((state) =>
  MOVE_NAMES.map((move) => ({ state, move, moves: ALLOWED[state].includes(move) })),
);

describe('the transition table', () => {
  it.each(MATRIX)('$move of a $state take: moves $moves', ({ state, move, moves }) => {
    const id = takeIn(state);
    // The take was made at 1000, so an updated time of 2000 can only come from the operation under
    // test.
    now = 2_000;
    const before = snapshot();

    expect(MOVES[move](store, id)).toBe(moves);

    if (moves) {
      expect(store.get(id)).toMatchObject({ state: TARGETS[move], updatedAtEpochMs: 2_000 });
    } else {
      // A refusal must leave all four tables as they were, not merely keep the state.
      expect(snapshot()).toEqual(before);
    }
  });

  it("neither sees nor moves another owner's take", () => {
    const theirs = createStore(journal.driver, OTHER_OWNER, () => now);
    // A blocked take allows four of the operations to its owner (block, unblock, discard, fail),
    // so their refusal below shows that the owner is checked, not just the state.
    const id = takeIn('blocked', 'their-take', theirs);
    const before = snapshot();

    expect(store.get(id)).toBeNull();
    expect(store.list()).toEqual([]);
    expect(store.listInState('blocked')).toEqual([]);
    for (const move of MOVE_NAMES) expect(MOVES[move](store, id)).toBe(false);
    expect(snapshot()).toEqual(before);
    expect(theirs.get(id)?.state).toBe('blocked');
  });
});

describe('writing takes', () => {
  it('begins a take with its session and asset rows and trimmed details', () => {
    takeIn('recording');

    expect(rows('SELECT * FROM local_session')).toEqual([
      expect.objectContaining({
        id: 'take-1',
        owner_subject: OWNER,
        task_id: 'recording',
        client_session_id: 'take-1',
        state: 'recording',
        reward_snapshot_json: '{}',
        consent_version: '',
        capture_profile_json: '{}',
        network_policy: 'unmetered_only',
        started_at_epoch_ms: 1_000,
        created_at_epoch_ms: 1_000,
        updated_at_epoch_ms: 1_000,
        ended_at_epoch_ms: null,
        category: 'repairs_diy',
        activity: 'Fixing a bike chain',
        language: 'en',
      }),
    ]);
    expect(rows('SELECT * FROM local_asset')).toEqual([
      expect.objectContaining({
        id: 'take-1-asset',
        session_id: 'take-1',
        owner_subject: OWNER,
        kind: 'chapter_video',
        sequence: 1,
        state: 'recording',
        file_path: '/captures/take-1.mp4',
        media_type: 'video/mp4',
      }),
    ]);
    expect(store.get('take-1')).toMatchObject({
      assetId: 'take-1-asset',
      filePath: '/captures/take-1.mp4',
      attemptId: null,
      details: { ...DETAILS, activity: 'Fixing a bike chain' },
    });
  });

  it('writes no session row when the asset insert fails', () => {
    takeIn('recording');

    // The asset id already belongs to take-1, so this call throws. The session row for take-2 must
    // not outlive the failure, or the journal would hold a take without its asset.
    expect(() =>
      store.beginRecording({
        id: 'take-2',
        assetId: 'take-1-asset',
        filePath: '/captures/2.mp4',
        details: DETAILS,
      }),
    ).toThrow();
    expect(store.get('take-2')).toBeNull();
    expect(rows('SELECT id FROM local_session')).toEqual([{ id: 'take-1' }]);
  });

  // The end time is set once, when capture stops. Finalizing at 2000 and finishing at 3000 keeps
  // 2000, while finishing straight from "recording" at 3000 sets 3000.
  it.each([
    { path: 'through finalizing keeps its end time', finalizing: true, endedAt: 2_000 },
    { path: 'straight from recording sets its end time', finalizing: false, endedAt: 3_000 },
  ])('finishing a take $path and stores the seal', ({ finalizing, endedAt }) => {
    takeIn('recording');
    now = 2_000;
    // These frame values differ from those of the seal, so the last check of this test also shows
    // that finishing replaces them with the sealed duration and size.
    if (finalizing) store.beginFinalizing('take-1', { durationMs: 1, width: 2, height: 3 });
    now = 3_000;

    expect(store.finishRecording('take-1', SEALED)).toBe(true);

    expect(rows('SELECT ended_at_epoch_ms FROM local_session')).toEqual([
      { ended_at_epoch_ms: endedAt },
    ]);
    expect(
      rows('SELECT state, byte_length, sha256_hex, updated_at_epoch_ms FROM local_asset'),
    ).toEqual([
      {
        state: 'ready',
        byte_length: 4096,
        sha256_hex: SEALED.sha256Hex,
        updated_at_epoch_ms: 3_000,
      },
    ]);
    expect(store.get('take-1')).toMatchObject({ state: 'ready', ...SEALED });
  });

  it('plans an upload: the attempt, its parts pending in order, the take uploading with no reason', () => {
    // Starting from a take that was held and released checks that no reason from the hold is left
    // once the upload is planned.
    takeIn('blocked');
    store.unblock('take-1');
    now = 5_000;

    expect(store.planUpload('take-1', 'attempt-1', PARTS)).toBe(true);

    expect(rows('SELECT * FROM upload_attempt')).toEqual([
      expect.objectContaining({
        id: 'attempt-1',
        asset_id: 'take-1-asset',
        owner_subject: OWNER,
        object_key: 'take-1',
        mode: 'parts',
        policy: 'unmetered_only',
        authorization_version: 1,
        state: 'uploading',
        bytes_transferred: 0,
        created_at_epoch_ms: 5_000,
        updated_at_epoch_ms: 5_000,
      }),
    ]);
    expect(store.parts('attempt-1')).toEqual(
      PARTS.map((part) => ({
        ...part,
        attemptId: 'attempt-1',
        state: 'pending',
        updatedAtEpochMs: 5_000,
        httpStatus: null,
      })),
    );
    expect(store.get('take-1')).toMatchObject({
      state: 'uploading',
      attemptId: 'attempt-1',
      errorCode: null,
    });
  });

  it('plans nothing when a part cannot be written', () => {
    takeIn('ready');
    const before = snapshot();

    // The same part twice repeats a part number, so writing the parts throws. The attempt row and
    // the take's new state must be undone with them.
    expect(() => store.planUpload('take-1', 'attempt-1', [PARTS[0]!, PARTS[0]!])).toThrow();
    expect(snapshot()).toEqual(before);
  });

  it('marks a take uploaded: the receipt kept, the path cleared, its attempt complete; only once', () => {
    takeIn('uploading');
    now = 7_000;

    expect(store.markUploaded('take-1', RECEIPT)).toBe(true);
    // The first call left the take in a final state, so a repeated completion is refused and the
    // receipt and times stay as first written.
    expect(store.markUploaded('take-1', RECEIPT)).toBe(false);

    expect(store.get('take-1')).toMatchObject({
      state: 'uploaded',
      filePath: null,
      errorCode: null,
    });
    expect(
      rows('SELECT state, file_path, receipt_json, updated_at_epoch_ms FROM local_asset'),
    ).toEqual([
      { state: 'uploaded', file_path: null, receipt_json: RECEIPT, updated_at_epoch_ms: 7_000 },
    ]);
    expect(rows('SELECT state, updated_at_epoch_ms FROM upload_attempt')).toEqual([
      { state: 'complete', updated_at_epoch_ms: 7_000 },
    ]);
  });

  it.each([
    { held: 'ready', back: 'ready' },
    { held: 'uploading', back: 'uploading' },
  ] as const)(
    'holds a $held take with the latest reason and releases it to $back',
    ({ held, back }) => {
      takeIn(held);

      expect(store.block('take-1', 'category_closed')).toBe(true);
      expect(store.block('take-1', 'held_again')).toBe(true);
      expect(store.get('take-1')).toMatchObject({ state: 'blocked', errorCode: 'held_again' });
      // Only the take is held: its asset row reads "ready" in both cases, even when the take was
      // uploading.
      expect(rows('SELECT state FROM local_asset')).toEqual([{ state: 'ready' }]);

      expect(store.unblock('take-1')).toBe(true);
      // Release brings back the state from before the first hold, even after a second hold gave a
      // new reason, and clears that reason.
      expect(store.get('take-1')).toMatchObject({ state: back, errorCode: null });
    },
  );

  it('writes a null reason when none is given', () => {
    takeIn('ready');

    expect(store.fail('take-1')).toBe(true);
    expect(store.get('take-1')?.errorCode).toBeNull();
  });
});

describe('reading takes', () => {
  it('lists newest first and by state oldest first, equal start times by id', () => {
    for (const [id, startedAt] of [
      ['take-b', 5],
      ['take-c', 9],
      ['take-a', 5],
    ] as const) {
      now = startedAt;
      takeIn('recording', id);
    }

    // Both orders break ties by ascending id, so one is not the reverse of the other: the takes
    // started at 5 come as take-a, take-b in both lists.
    expect(store.list().map((take) => take.id)).toEqual(['take-c', 'take-a', 'take-b']);
    expect(store.listInState('recording').map((take) => take.id)).toEqual([
      'take-a',
      'take-b',
      'take-c',
    ]);
    expect(store.listInState('ready')).toEqual([]);
  });

  it('lists every take with one query', () => {
    for (const id of ['take-1', 'take-2', 'take-3']) takeIn('uploading', id);
    const execute = jest.fn(journal.driver.execute);
    // Wrapping only `execute` counts the statements of the store built on this driver, while the
    // takes above were written through the other store. With three uploading takes, one query per
    // take would show as more than one call.
    const counted: JournalDriver = { ...journal.driver, execute };

    expect(createStore(counted, OWNER).list()).toHaveLength(3);
    expect(execute).toHaveBeenCalledTimes(1);
  });

  it('keeps quotes in ids and owners as data, never as statement text', () => {
    const id = takeIn('ready', "take-'1'); DROP TABLE local_session; --");
    // Placed in the statement text, this owner would make the condition true for every row. Bound
    // as a value, it equals no stored owner, so the list is empty and the change is refused.
    const sneaky = createStore(journal.driver, "x' OR '1'='1", () => now);

    expect(sneaky.list()).toEqual([]);
    expect(sneaky.fail(id)).toBe(false);
    expect(store.list()).toEqual([expect.objectContaining({ id, state: 'ready' })]);
    expect(store.planUpload(id, `${id}-attempt`, PARTS)).toBe(true);
    expect(store.parts(`${id}-attempt`)).toHaveLength(PARTS.length);
  });

  it('reads wrongly typed fields as null', () => {
    takeIn('ready');
    // SQLite keeps a value that does not fit the column's declared type, so text, a fraction and a
    // blob can stand where whole numbers are expected. Each such field must read as null without
    // losing the take.
    rows(
      `UPDATE local_session SET duration_ms = 'long', width = 1.5, height = X'00' WHERE id = ?`,
      ['take-1'],
    );
    rows(`UPDATE local_asset SET byte_length = 'big', sha256_hex = X'ab' WHERE session_id = ?`, [
      'take-1',
    ]);

    expect(store.get('take-1')).toMatchObject({
      durationMs: null,
      width: null,
      height: null,
      byteLength: null,
      sha256Hex: null,
    });
  });

  it.each([
    {
      stored: 'none (written before details were kept)',
      category: null,
      activity: null,
      language: null,
    },
    {
      stored: 'an unknown category',
      category: 'cooking',
      activity: 'Baking bread',
      language: 'en',
    },
    { stored: 'a too short activity', category: 'repairs_diy', activity: ' ab ', language: 'en' },
  ])('reads details as null when they are $stored', ({ category, activity, language }) => {
    takeIn('ready');
    rows('UPDATE local_session SET category = ?, activity = ?, language = ? WHERE id = ?', [
      category,
      activity,
      language,
      'take-1',
    ]);

    // Details that do not validate cost only the details: the take is still returned, with its
    // state, so it can still be acted on.
    expect(store.get('take-1')).toMatchObject({ state: 'ready', details: null });
  });
});

describe('reading takes again, keeping what did not change', () => {
  // Three takes, begun at 10, 20 and 30, fewer than a page, so the snapshot returned is complete
  // and has no edge. The clock is left at 30.
  const withTakes = () => {
    for (const [id, state, startedAt] of [
      ['take-1', 'uploading', 10],
      ['take-2', 'uploaded', 20],
      ['take-3', 'ready', 30],
    ] as const) {
      now = startedAt;
      takeIn(state, id);
    }
    return store.readTakes(null);
  };

  // A second store on the same journal and owner whose statements are counted. A snapshot from
  // `store` can be handed to its reader, since snapshots are matched by owner, not by store.
  const counted = () => {
    const execute = jest.fn(journal.driver.execute);
    return { execute, reader: createStore({ ...journal.driver, execute }, OWNER, () => now) };
  };

  it('reads everything first, as list and progress give it, in a few queries', () => {
    // Begun before the three others, take-0 is the oldest and comes last in the rows. The part
    // sums are queried only because take-1 is uploading; without such a take the first read would
    // need four queries.
    now = 5;
    takeIn('blocked', 'take-0');
    withTakes();
    const { execute, reader } = counted();

    const first = reader.readTakes(null);

    // A page of the newest takes, those on the phone, their progress, the counts and the mark.
    expect(execute).toHaveBeenCalledTimes(5);
    expect(first).toMatchObject({ complete: true, edge: null });
    expect(first.rows.map(({ take }) => take)).toEqual(store.list());
    expect(first.rows.map(({ take, progress }) => [take.id, progress])).toEqual([
      ['take-3', null],
      ['take-2', null],
      ['take-1', store.progress(store.get('take-1')!)],
      ['take-0', null],
    ]);
    expect(first.onPhone.map(({ id }) => id)).toEqual(['take-3', 'take-1', 'take-0']);
    expect(first.counts).toMatchObject({ ready: 1, uploading: 1, uploaded: 1, blocked: 1 });
  });

  it('gives the same snapshot after one query when nothing changed', () => {
    const first = withTakes();
    const { execute, reader } = counted();

    // The one query asks for takes above the snapshot's mark. Finding none, the read returns the
    // very object it was given, which lets a caller compare by identity.
    expect(reader.readTakes(first)).toBe(first);
    expect(execute).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => void, string[]]>([
    ['a take that moved', () => store.fail('take-3', 'file_missing'), ['take-3']],
    ['a new take', () => takeIn('recording', 'take-4'), ['take-4']],
    [
      'the takes whose asset changed',
      () => rows(`UPDATE local_asset SET file_path = '/moved' WHERE session_id != 'take-2'`),
      ['take-3', 'take-1'],
    ],
  ])('reads again %s, and only those', (_case, change, changed) => {
    const first = withTakes();
    // Later than the three start times, so the take begun in the second case is the newest.
    now = 40;
    change();

    const next = store.readTakes(first);
    const takes = next.rows.map(({ take }) => take);

    expect(takes).toEqual(store.list());
    // `includes` compares by identity, so this finds just the row objects made anew. Ids here rise
    // with start time, so sorting and reversing them gives newest first.
    expect(next.rows.filter((row) => !first.rows.includes(row)).map(({ take }) => take.id)).toEqual(
      changed.sort().reverse(),
    );
    expect(next.onPhone).toEqual(
      takes.filter(({ state }) => !['uploaded', 'failed'].includes(state)),
    );
    // Counts adjusted take by take must equal counts made from the rows. That comparison holds
    // because this snapshot is complete; a paged one also counts takes it does not hold.
    expect(next.counts).toEqual(
      Object.fromEntries(
        Object.keys(first.counts).map((state) => [
          state,
          takes.filter((take) => take.state === state).length,
        ]),
      ),
    );
  });

  it('sees parts the uploader moved through its own connection, keeping the take itself', () => {
    const first = withTakes();
    const uploader = new Database(journal.driver.databasePath);
    try {
      // This touches take-1 and take-2, since take-2 was planned before it was uploaded. An
      // uploaded take shows no progress, so the row of take-2 compares equal and must be kept.
      uploader.prepare(`UPDATE upload_part SET state = 'uploaded' WHERE part_number = 1`).run();
    } finally {
      uploader.close();
    }

    const next = store.readTakes(first);
    const before = first.rows.find(({ take }) => take.id === 'take-1')!;
    const after = next.rows.find(({ take }) => take.id === 'take-1')!;

    expect(after).not.toBe(before);
    // Only the progress differs, so the new row reuses the earlier take object. With no take
    // replaced, the list of takes on the phone can stay the same array as well.
    expect(after.take).toBe(before.take);
    expect(after.progress).toEqual({
      partsTotal: 2,
      partsUploaded: 1,
      bytesTotal: 4096,
      bytesUploaded: 3000,
    });
    expect(next.rows.filter((row) => row !== after).every((row) => first.rows.includes(row))).toBe(
      true,
    );
    expect(next.onPhone).toBe(first.onPhone);
  });

  it('keeps every row when the journal was written with what it held already', () => {
    const first = withTakes();
    // No value changes, yet the write raises the change marks. The next snapshot is thus a new
    // object with a higher mark over the same rows; without the higher mark, later reads would
    // fetch these takes again and again.
    rows(`UPDATE upload_part SET state = state`);

    const next = store.readTakes(first);

    expect(next).not.toBe(first);
    expect(next.rows).toBe(first.rows);
    expect(next.onPhone).toBe(first.onPhone);
    expect(store.readTakes(next)).toBe(next);
  });

  it('validates the details of a take once, not again when the take moves', () => {
    const first = withTakes();
    const take = first.rows.find((row) => row.take.id === 'take-3')!.take;
    store.block('take-3', 'category_closed');

    const after = store.readTakes(first).rows.find((row) => row.take.id === 'take-3')!.take;

    expect(after.state).toBe('blocked');
    // The same object, not an equal one: details already held are passed on when a changed row is
    // read, so they are not validated again.
    expect(after.details).toBe(take.details);
  });

  describe('a page at a time', () => {
    // Seven takes, newest first: take-7 … take-1; take-2 is still uploading, the rest uploaded.
    const history = () => {
      for (let index = 1; index <= 7; index += 1) {
        now = index * 10;
        takeIn(index === 2 ? 'uploading' : 'uploaded', `take-${index}`);
      }
    };
    const ids = (snapshot: TakeSnapshot) => snapshot.rows.map(({ take }) => take.id);

    it('holds the newest takes asked for and every take on the phone, and reads older ones on demand', () => {
      history();
      // The page is take-7, take-6 and take-5, which makes take-5 the edge. take-2 is older but
      // held as well, because it is still on the phone.
      const first = store.readTakes(null, 3);

      expect(ids(first)).toEqual(['take-7', 'take-6', 'take-5', 'take-2']);
      expect(first).toMatchObject({ complete: false, counts: { uploaded: 6, uploading: 1 } });
      expect(first.onPhone.map(({ id }) => id)).toEqual(['take-2']);

      // Asks for the 5 - 3 = 2 takes after the edge: take-4 and take-3. Getting as many as asked
      // for leaves open whether older ones exist, so the snapshot is not yet complete.
      const more = store.readTakes(first, 5);
      expect(ids(more)).toEqual(['take-7', 'take-6', 'take-5', 'take-4', 'take-3', 'take-2']);
      expect(more.complete).toBe(false);
      expect(more.rows.filter((row) => first.rows.includes(row))).toHaveLength(4);

      // Asks for 8 - 5 = 3 takes after take-3 and finds two, take-2 and take-1. Fewer than asked
      // for means the end was reached; take-2 counts towards that but is not added twice.
      const all = store.readTakes(more, 8);
      expect(ids(all)).toEqual(store.list().map(({ id }) => id));
      expect(all.complete).toBe(true);
      expect(store.readTakes(all, 20)).toBe(all);
    });

    it('counts a change to a take it does not hold, and lets an old take that left the phone go', () => {
      history();
      const first = store.readTakes(null, 3);
      // take-1 lies beyond the edge and is not held, so its earlier state is unknown and the
      // counts cannot be adjusted from it. The read must query the counts again.
      rows(`UPDATE local_session SET state = 'failed' WHERE id = 'take-1'`);
      store.markUploaded('take-2', RECEIPT);
      now = 100;
      takeIn('ready', 'take-8');

      const next = store.readTakes(first);

      // take-2 is now final and older than the edge, so it leaves the rows until the list reaches
      // it. take-8 is added in front, so four rows are held although three were asked for.
      expect(ids(next)).toEqual(['take-8', 'take-7', 'take-6', 'take-5']);
      // Uploaded stays at 6, because take-1 left that state as take-2 entered it.
      expect(next.counts).toMatchObject({ uploaded: 6, failed: 1, uploading: 0, ready: 1 });
      expect(next.onPhone.map(({ id }) => id)).toEqual(['take-8']);
    });
  });

  it('reads everything again for a snapshot of another owner', () => {
    const first = withTakes();
    const theirs = createStore(journal.driver, OTHER_OWNER, () => now);

    expect(theirs.readTakes(first)).toMatchObject({ ownerSubject: OTHER_OWNER, rows: [] });
  });
});

describe('upload progress', () => {
  it.each([
    { byteLength: 4096, bytesTotal: 4096 },
    { byteLength: null, bytesTotal: 0 },
  ])(
    'counts the whole take as waiting before planning (length $byteLength)',
    ({ byteLength, bytesTotal }) => {
      takeIn('ready');
      rows('UPDATE local_asset SET byte_length = ?', [byteLength]);

      expect(store.progress(store.get('take-1')!)).toEqual({
        partsTotal: 0,
        partsUploaded: 0,
        bytesTotal,
        bytesUploaded: 0,
      });
    },
  );

  it('sums the parts of the attempt and those uploaded', () => {
    takeIn('ready');
    // Each choice of these lengths has a sum of its own, so 1000 uploaded bytes can only be parts
    // 2 and 4 (200 + 800). The failed part 3 still counts in the totals: four parts, 1500 bytes.
    const parts = [100, 200, 400, 800].map((byteLength, index) => ({
      partNumber: index + 1,
      byteOffset: 0,
      byteLength,
      md5Base64: 'AAAAAAAAAAAAAAAAAAAAAA==',
    }));
    store.planUpload('take-1', 'attempt-1', parts);
    rows(`UPDATE upload_part SET state = 'uploaded' WHERE part_number IN (2, 4)`);
    rows(`UPDATE upload_part SET state = 'failed_terminal' WHERE part_number = 3`);

    expect(store.progress(store.get('take-1')!)).toEqual({
      partsTotal: 4,
      partsUploaded: 2,
      bytesTotal: 1500,
      bytesUploaded: 1000,
    });
  });
});

describe('resetting a part', () => {
  let uploader: Database.Database;

  beforeEach(() => {
    takeIn('uploading');
    // The background uploader writes part rows through a connection of its own.
    uploader = new Database(journal.driver.databasePath);
    // Waits up to five seconds for a lock held by the store's connection instead of failing at
    // once.
    uploader.pragma('busy_timeout = 5000');
    // Fills the columns a reset clears as well as those it keeps, so the check after a reset can
    // tell the two kinds apart.
    uploader
      .prepare(
        `UPDATE upload_part SET state = 'dispatched', native_task_id = 'task-9', staged_path = '/staged/1',
           http_status = 500, etag = 'e1', authorization_expires_at_epoch_ms = 99 WHERE part_number = 1`,
      )
      .run();
  });

  // Runs before the outer `afterEach`, so this connection is closed by the time the journal is
  // cleaned up.
  afterEach(() => uploader.close());

  const partOne = () => rows('SELECT * FROM upload_part WHERE part_number = 1')[0];

  it('puts a part still in the state the caller saw back to pending', () => {
    now = 8_000;

    expect(store.resetPart(attemptOf('take-1'), 1, 'dispatched')).toBe(true);

    // What belonged to the last try (task, status, etag) is cleared, while the staged file and the
    // authorization's expiry are kept.
    expect(partOne()).toMatchObject({
      state: 'pending',
      native_task_id: null,
      http_status: null,
      etag: null,
      staged_path: '/staged/1',
      authorization_expires_at_epoch_ms: 99,
      updated_at_epoch_ms: 8_000,
    });
  });

  it('loses to a change the uploader made after the caller read the part', () => {
    const [seen] = store.parts(attemptOf('take-1'));
    expect(seen?.state).toBe('dispatched');
    uploader
      .prepare(`UPDATE upload_part SET state = 'uploaded', etag = 'e2' WHERE part_number = 1`)
      .run();
    const before = partOne();

    // The expected state is what makes the reset give way: the row now says "uploaded", not
    // "dispatched", so nothing is written. Otherwise a part already sent would go back to pending
    // and be sent again.
    expect(store.resetPart(attemptOf('take-1'), 1, 'dispatched')).toBe(false);
    expect(partOne()).toEqual(before);
    expect(before).toMatchObject({ state: 'uploaded', etag: 'e2' });
  });
});

describe('clearing native events', () => {
  // Records the text of the statements this store runs. The event below is inserted through the
  // journal's own driver and so is not recorded.
  function recorded() {
    const statements: string[] = [];
    const driver: JournalDriver = {
      ...journal.driver,
      execute: (sql, params) => {
        statements.push(sql);
        return journal.driver.execute(sql, params);
      },
    };
    return { store: createStore(driver, OWNER, () => now), statements };
  }

  it('writes nothing when there is no event, and empties the table when there is', () => {
    const { store: watched, statements } = recorded();
    watched.clearNativeEvents();
    // With an empty table, not even a DELETE that would remove nothing may run.
    expect(statements.filter((sql) => /^\s*DELETE/i.test(sql))).toEqual([]);

    journal.driver.execute(
      `INSERT INTO native_event (event_id, module, type, session_id, occurred_monotonic_ns,
         payload_json, created_at_epoch_ms) VALUES ('e1', 'uploader', 'progress', 's', '1', '{}', 1)`,
    );
    watched.clearNativeEvents();
    expect(rows('SELECT * FROM native_event')).toEqual([]);
  });
});

describe('part digests kept from the seal', () => {
  const DIGESTS = [
    { byteOffset: 0, byteLength: 3000, md5Base64: 'A'.repeat(22) + '==' },
    { byteOffset: 3000, byteLength: 1096, md5Base64: 'B'.repeat(22) + '==' },
  ];
  const filePath = '/captures/take-1.mp4';

  function sealWith(partDigests: typeof DIGESTS | undefined) {
    store.beginRecording({ id: 'take-1', assetId: 'asset-1', filePath, details: DETAILS });
    store.beginFinalizing('take-1', FRAME);
    store.finishRecording('take-1', { ...SEALED, partDigests });
  }

  it('answers the digest of exactly a range the seal read, for the owner only', () => {
    sealWith(DIGESTS);
    expect(store.sealedPartDigest({ filePath, byteOffset: 3000, byteLength: 1096 })).toBe(
      DIGESTS[1]?.md5Base64,
    );
    // This range starts where the second part does but is 96 bytes shorter. A digest holds only
    // for exactly the bytes it was read from, so the answer is null.
    expect(store.sealedPartDigest({ filePath, byteOffset: 3000, byteLength: 1000 })).toBeNull();
    expect(
      store.sealedPartDigest({ filePath: '/elsewhere.mp4', byteOffset: 0, byteLength: 3000 }),
    ).toBeNull();
    expect(
      createStore(journal.driver, OTHER_OWNER).sealedPartDigest({
        filePath,
        byteOffset: 0,
        byteLength: 3000,
      }),
    ).toBeNull();
  });

  it.each([
    ['a seal that gave none', undefined],
    ['a damaged record', 'not json'],
    [
      'a digest that is not base64 of 16 bytes',
      JSON.stringify([{ ...DIGESTS[0], md5Base64: 'x' }]),
    ],
  ])('answers null for %s', (_case, stored) => {
    sealWith(undefined);
    // The first case leaves what a seal without digests stored; the other two overwrite the column
    // with text the store would have to reject.
    if (stored !== undefined) {
      journal.driver.execute('UPDATE local_asset SET part_digests_json = ?', [stored]);
    }
    // The range equals that of the first digest, so in the last case only the malformed digest can
    // be the reason for null.
    expect(store.sealedPartDigest({ filePath, byteOffset: 0, byteLength: 3000 })).toBeNull();
  });
});
