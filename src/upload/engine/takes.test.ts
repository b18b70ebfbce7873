import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { openTestJournal, type TestJournal } from '../../../test/support/journal';
import { createStore, type RecordingStore } from '../../journal/store';
import type { UploadFilePort } from '../ports/types';
import { giveUp } from './takes';

const DETAILS = {
  category: 'repairs_diy',
  activity: 'Fixing a bike chain',
  language: 'en',
} as const;

let journal: TestJournal;
let store: RecordingStore;

beforeEach(() => {
  journal = openTestJournal();
  store = createStore(journal.driver, 'person-1', () => 1_000);
});

afterEach(() => journal.cleanup());

function readyTake(id: string): string {
  const filePath = join(journal.captureDirectory, `${id}.mp4`);
  store.beginRecording({ id, assetId: `${id}-asset`, filePath, details: DETAILS });
  store.beginFinalizing(id, { durationMs: 75_000, width: 1920, height: 1080 });
  store.finishRecording(id, {
    durationMs: 75_000,
    width: 1920,
    height: 1080,
    byteLength: 4,
    sha256Hex: '0'.repeat(64),
  });
  writeFileSync(filePath, 'take');
  return filePath;
}

describe('giving a take up', () => {
  it('fails the take only once its file is gone, so an end in between leaves it to the next pass', async () => {
    const filePath = readyTake('take-1');
    // The app ends while the file is being deleted: the deletion never answers.
    const ending: UploadFilePort = {
      statFile: (request) => journal.vault.statFile(request),
      deleteFile: () => new Promise<void>(() => undefined),
    };

    void giveUp({ store, files: ending }, store.get('take-1')!, 'duplicate_recording');
    await new Promise((resolve) => setImmediate(resolve));

    expect(store.get('take-1')?.state).toBe('ready');
    expect(existsSync(filePath)).toBe(true);
  });

  it.each([
    { take: 'a ready take', settleFirst: false },
    { take: 'a take that is already final', settleFirst: true },
  ])('deletes the file of $take', async ({ settleFirst }) => {
    const filePath = readyTake('take-1');
    if (settleFirst) store.discard('take-1', 'removed');

    await giveUp({ store, files: journal.vault }, store.get('take-1')!, 'file_missing');

    expect(existsSync(filePath)).toBe(false);
    expect(store.get('take-1')).toMatchObject(
      settleFirst ? { state: 'discarded' } : { state: 'failed', errorCode: 'file_missing' },
    );
  });
});
