import { randomUUID } from 'node:crypto';
import { existsSync, writeFileSync } from 'node:fs';

import { openTestJournal, type TestJournal } from '../../test/support/journal';
import { TEMP_SUFFIX } from './capture-file';
import { createStore, type RecordingStore } from './store';
import { sweepCaptureFiles, takeFilePath, type SweepFiles } from './sweep';

const DETAILS = {
  category: 'repairs_diy',
  activity: 'Fixing a bike chain',
  language: 'en',
} as const;
const FRAME = { durationMs: 75_000, width: 1920, height: 1080 };
const SEALED = { ...FRAME, byteLength: 4, sha256Hex: '0'.repeat(64) };

let journal: TestJournal;
let store: RecordingStore;

beforeEach(() => {
  journal = openTestJournal();
  store = createStore(journal.driver, 'person-1', () => 1_000);
});

afterEach(() => journal.cleanup());

type Kept = 'recording' | 'finalizing' | 'ready' | 'uploading' | 'blocked' | 'failed';
type Settled = 'uploaded' | 'discarded';

/** A take brought to `state` with both its final and its temporary file on disk. */
function takeIn(state: Kept | Settled, on = store): { id: string; paths: string[] } {
  const id = randomUUID();
  const assetId = randomUUID();
  const filePath = takeFilePath(journal.captureDirectory, { id, assetId });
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
  expect(on.get(id)?.state).toBe(state);
  const paths = [filePath, filePath + TEMP_SUFFIX];
  for (const path of paths) writeFileSync(path, 'take');
  return { id, paths };
}

const present = (paths: string[]) => paths.map((path) => existsSync(path));

describe('sweeping the capture folder', () => {
  it('deletes both files of uploaded and discarded takes and touches no other file', async () => {
    const settled = (['uploaded', 'discarded'] as const).map((state) => takeIn(state));
    const kept = (
      ['recording', 'finalizing', 'ready', 'uploading', 'blocked', 'failed'] as const
    ).map((state) => takeIn(state));
    const theirs = takeIn(
      'ready',
      createStore(journal.driver, 'person-2', () => 1_000),
    );

    await sweepCaptureFiles(store, journal.vault, journal.captureDirectory);

    expect(settled.flatMap(({ paths }) => present(paths))).toEqual([false, false, false, false]);
    expect(kept.flatMap(({ paths }) => present(paths)).every(Boolean)).toBe(true);
    expect(present(theirs.paths)).toEqual([true, true]);
  });

  it('leaves a file it could not delete to the next sweep', async () => {
    const { paths } = takeIn('uploaded');
    const refusing: SweepFiles = {
      deleteFile: (request) =>
        request.path === paths[0]
          ? Promise.reject(new Error('busy'))
          : journal.vault.deleteFile(request),
    };

    await sweepCaptureFiles(store, refusing, journal.captureDirectory);
    expect(present(paths)).toEqual([true, false]);

    await sweepCaptureFiles(store, journal.vault, journal.captureDirectory);
    expect(present(paths)).toEqual([false, false]);
  });
});
