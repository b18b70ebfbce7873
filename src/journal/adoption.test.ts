/*
 * Runs adoptCaptureFiles over a capture folder filled by hand and checks which takes come back
 * into the journal, which are reported and which are left alone. takeOnPhone writes a take's bytes
 * and record without telling the journal, adopt reads that folder, and the assertions read the
 * result through the store or by SQL on the same driver. Both helpers use the journal and store
 * set before each test.
 */
import { createHash, randomUUID } from 'node:crypto';
import { existsSync, rmSync, writeFileSync } from 'node:fs';

import { openTestJournal, type TestJournal } from '../../test/support/journal';
import type { JournalDriver } from './driver';
import { adoptCaptureFiles } from './adoption';
import { recordPathOf, TEMP_SUFFIX, takeFilePath } from './capture-file';
import { createStore, type RecordingStore } from './store';
import { takeRecordText, type TakeRecord } from './take-record';

const DETAILS = { category: 'repairs_diy', activity: 'Fixing a chair', language: 'en' } as const;
const FRAME = { durationMs: 75_000, width: 1920, height: 1080 };
const BYTES = Buffer.from('the whole take, sealed');
/**
 * Computed from BYTES, 22 bytes long, so an untouched final file passes both the length and the
 * digest check and a sealed take is judged ready.
 */
const SEALED = {
  byteLength: BYTES.length,
  sha256Hex: createHash('sha256').update(BYTES).digest('hex'),
};

let journal: TestJournal;
let store: RecordingStore;

beforeEach(() => {
  journal = openTestJournal();
  store = createStore(journal.driver, 'person-1', () => 5_000);
});

afterEach(() => journal.cleanup());

type Stage = 'begun' | 'stopped' | 'sealed';

/** A take's files as the recorder leaves them at `stage`, with its record; the journal knows nothing. */
function takeOnPhone(stage: Stage, owner = 'person-1') {
  const id = randomUUID();
  const assetId = randomUUID();
  const finalPath = takeFilePath(journal.captureDirectory, { id, assetId });
  // Spreading false adds no key: a begun record has neither frame nor seal, a stopped one only the
  // frame, a sealed one both. These keys decide the state the take is adopted in.
  const record: TakeRecord = {
    id,
    assetId,
    ownerSubject: owner,
    details: DETAILS,
    startedAtEpochMs: 1_000,
    ...(stage !== 'begun' && { frame: FRAME }),
    ...(stage === 'sealed' && { sealed: SEALED }),
  };
  // Only a sealed take has its bytes under the final name. The record is named after the final
  // path at every stage, because adoption looks for it there.
  writeFileSync(stage === 'sealed' ? finalPath : finalPath + TEMP_SUFFIX, BYTES);
  writeFileSync(recordPathOf(finalPath), takeRecordText(record));
  return { id, assetId, finalPath, record };
}

/**
 * Defaults are read at each call, so they follow the journal of the running test.
 */
const adopt = (on: RecordingStore = store, driver: JournalDriver = journal.driver) =>
  adoptCaptureFiles(driver, on, journal.vault, journal.captureDirectory);

describe('adopting the takes the journal lost', () => {
  it.each([
    ['sealed', 'ready', { ...FRAME, ...SEALED }],
    ['stopped', 'finalizing', { ...FRAME, byteLength: null, sha256Hex: null }],
    ['begun', 'recording', { durationMs: null, width: null, height: null, byteLength: null }],
  ] as const)('puts back a take whose record says it was %s as %s', async (stage, state, facts) => {
    const take = takeOnPhone(stage);

    await expect(adopt()).resolves.toEqual({ adopted: 1, unmatched: [] });

    expect(store.get(take.id)).toMatchObject({
      ...facts,
      id: take.id,
      assetId: take.assetId,
      state,
      filePath: take.finalPath,
      details: DETAILS,
      startedAtEpochMs: 1_000,
    });
  });

  it('puts back the part digests the seal gave with a sealed take', async () => {
    const take = takeOnPhone('sealed');
    const partDigests = [
      {
        byteOffset: 0,
        byteLength: BYTES.length,
        md5Base64: createHash('md5').update(BYTES).digest('base64'),
      },
    ];
    writeFileSync(
      recordPathOf(take.finalPath),
      takeRecordText({ ...take.record, sealed: { ...SEALED, partDigests } }),
    );

    await expect(adopt()).resolves.toMatchObject({ adopted: 1 });

    const { rows } = journal.driver.execute('SELECT part_digests_json FROM local_asset');
    expect(rows.map((row) => JSON.parse(String(row.part_digests_json)))).toEqual([partDigests]);
  });

  it('leaves a record of another person for that person, neither adopted nor listed', async () => {
    const theirs = takeOnPhone('sealed', 'person-2');

    await expect(adopt()).resolves.toEqual({ adopted: 0, unmatched: [] });
    expect(store.get(theirs.id)).toBeNull();

    // Ownership is judged by the store's subject, so the same folder and journal give the take up
    // once person-2's store asks.
    const theirStore = createStore(journal.driver, 'person-2');
    await expect(adopt(theirStore)).resolves.toMatchObject({ adopted: 1 });
    expect(theirStore.get(theirs.id)?.state).toBe('ready');
  });

  // Each entry spoils one thing about a sealed take. The changed bytes are 23 long against 22
  // sealed, so the length check alone refuses them. The replace calls depend on the exact text of
  // the record: without the sought piece the record would stay valid and the take would be
  // adopted. In the last entry the final file exists but no frame does, so judge has no state to
  // give it.
  const damages: [string, (take: ReturnType<typeof takeOnPhone>) => void][] = [
    ['no record', ({ finalPath }) => rmSync(recordPathOf(finalPath))],
    ['an empty record', ({ finalPath }) => writeFileSync(recordPathOf(finalPath), '')],
    ['a torn record', ({ finalPath }) => writeFileSync(recordPathOf(finalPath), '{"format":')],
    [
      'a record of an unknown version',
      ({ finalPath, record }) =>
        writeFileSync(
          recordPathOf(finalPath),
          takeRecordText(record).replace('"version":1', '"version":2'),
        ),
    ],
    [
      'a record of another take',
      ({ finalPath, record }) =>
        writeFileSync(recordPathOf(finalPath), takeRecordText({ ...record, id: randomUUID() })),
    ],
    [
      'a record with fields it never has',
      ({ finalPath, record }) =>
        writeFileSync(
          recordPathOf(finalPath),
          takeRecordText(record).replace('{', '{"file_path":"/etc/passwd",'),
        ),
    ],
    [
      'bytes other than its record sealed',
      ({ finalPath }) => writeFileSync(finalPath, Buffer.from('the whole take, changed')),
    ],
    [
      'a record that never heard the sealed take stop',
      ({ finalPath, record }) =>
        writeFileSync(
          recordPathOf(finalPath),
          takeRecordText({ ...record, frame: undefined, sealed: undefined }),
        ),
    ],
  ];

  it.each(damages)(
    'lists, and neither adopts nor deletes, a capture file with %s',
    async (_case, damage) => {
      const take = takeOnPhone('sealed');
      damage(take);

      const result = await adopt();

      expect(result.adopted).toBe(0);
      // The names are matched loosely because the record's name is missing when the record was
      // removed, and the size because one case changes it.
      expect(result.unmatched).toEqual([
        {
          names: expect.arrayContaining([take.finalPath.split('/').pop()]),
          byteLength: expect.any(Number),
        },
      ]);
      expect(store.get(take.id)).toBeNull();
      expect(existsSync(take.finalPath)).toBe(true);
    },
  );

  it('lists a file whose name is a take’s but whose identifiers are no UUIDs, whatever its record says', async () => {
    // Thirty-six dashes or zeros fit the file name pattern, so the file counts as a take's and is
    // listed. Owner, length and digest all agree, which leaves the reading of the record as the
    // step that refuses it.
    const id = '-'.repeat(36);
    const assetId = '0'.repeat(36);
    const finalPath = takeFilePath(journal.captureDirectory, { id, assetId });
    writeFileSync(finalPath, BYTES);
    writeFileSync(
      recordPathOf(finalPath),
      takeRecordText({
        id,
        assetId,
        ownerSubject: 'person-1',
        details: DETAILS,
        startedAtEpochMs: 1_000,
        frame: FRAME,
        sealed: SEALED,
      }),
    );

    await expect(adopt()).resolves.toMatchObject({
      adopted: 0,
      unmatched: [{ byteLength: BYTES.length }],
    });
  });

  it('leaves one take when adopted again, and after an adoption cut short inside its transaction', async () => {
    const take = takeOnPhone('sealed');
    let cut = true;
    // Transactions still run on the real driver; only execute is replaced, and it throws once, at
    // the insert of the asset row.
    const cutting: JournalDriver = {
      ...journal.driver,
      execute: (sql, params) => {
        if (cut && /INSERT INTO local_asset/.test(sql)) {
          cut = false;
          throw new Error('the app ended');
        }
        return journal.driver.execute(sql, params);
      },
    };
    const cutStore = createStore(cutting, 'person-1');

    await expect(adopt(cutStore, cutting)).rejects.toThrow('the app ended');
    // Null here shows that whatever the adoption wrote before the failing insert was rolled back.
    expect(store.get(take.id)).toBeNull();

    await expect(adopt()).resolves.toMatchObject({ adopted: 1 });
    await expect(adopt()).resolves.toEqual({ adopted: 0, unmatched: [] });
    const rows = journal.driver.execute('SELECT id FROM local_session').rows;
    expect(rows).toEqual([{ id: take.id }]);
  });

  it('leaves alone a take the journal holds, by either identifier', async () => {
    const held = takeOnPhone('sealed');
    // The take id is new and only the asset id matches, so the lookup by asset has to find the
    // row.
    store.beginRecording({
      id: randomUUID(),
      assetId: held.assetId,
      filePath: held.finalPath,
      details: DETAILS,
    });

    await expect(adopt()).resolves.toEqual({ adopted: 0, unmatched: [] });
  });
});
