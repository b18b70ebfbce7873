/*
 * Checks the order in which `giveUp` works: file first, then the take's state. It is called
 * directly, with the harness's store and a file port that each test picks.
 */
import { existsSync, writeFileSync } from 'node:fs';

import { recordPathOf } from '../../journal/capture-file';
import type { UploadFilePort } from '../ports/types';
import { engineHarness, type EngineHarness } from '../../../test/support/engine-harness';
import { giveUp } from './takes';

let h: EngineHarness;

beforeEach(() => {
  h = engineHarness();
});

afterEach(() => h.cleanup());

describe('giving a take up', () => {
  it('fails the take only once its file is gone, so an end in between leaves it to the next pass', async () => {
    const take = h.readyTake({ bytes: 4 });
    // The app ends while the file is being deleted: the deletion never answers.
    const ending: UploadFilePort = {
      statFile: (request) => h.journal.vault.statFile(request),
      deleteFile: () => new Promise<void>(() => undefined),
      hashFile: (request) => h.journal.vault.hashFile(request),
    };

    // Not awaited, because the deletion never answers and neither would this call.
    void giveUp({ store: h.store, files: ending }, take, 'duplicate_recording');
    // Lets the queued promise steps run, so that `giveUp` has got as far as it can before the
    // state is checked.
    await new Promise((resolve) => setImmediate(resolve));

    expect(h.take(take.id).state).toBe('ready');
    expect(existsSync(take.filePath)).toBe(true);
  });

  it.each([
    { take: 'a ready take', settleFirst: false },
    { take: 'a take that is already final', settleFirst: true },
  ])('deletes the file of $take with its record', async ({ settleFirst }) => {
    const take = h.readyTake({ bytes: 4 });
    writeFileSync(recordPathOf(take.filePath), '{}');
    // Makes the take final beforehand. Its leftover file must still go, while its state stays
    // "discarded" and does not turn to "failed".
    if (settleFirst) h.store.discard(take.id, 'removed');

    await giveUp({ store: h.store, files: h.journal.vault }, h.take(take.id), 'file_missing');

    expect(existsSync(take.filePath)).toBe(false);
    expect(existsSync(recordPathOf(take.filePath))).toBe(false);
    expect(h.take(take.id)).toMatchObject(
      settleFirst ? { state: 'discarded' } : { state: 'failed', errorCode: 'file_missing' },
    );
  });
});
