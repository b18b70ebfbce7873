/*
 * Puts takes through engine passes after a refusal of one part or of the whole take, with the
 * stored file altered, deleted or left intact. Each test writes the part rows it needs, moves the
 * harness clock where the retry wait matters, and pumps. The outcome is then read from the take's
 * state, its part rows and the recorded service and uploader calls.
 */
import { closeSync, openSync, readSync, rmSync, writeSync } from 'node:fs';

import { RETRY_AFTER_MS } from './constants';
import { engineHarness, refusal, type EngineHarness } from '../../../test/support/engine-harness';

let h: EngineHarness;

// Matched seals are remembered per engine, so a new harness for each test keeps the hash counts
// independent.
beforeEach(() => {
  h = engineHarness();
});

afterEach(() => h.cleanup());

/** Flips the bits of one byte in the middle of the file, as a bad block of flash would. */
function damage(path: string) {
  const fd = openSync(path, 'r+');
  try {
    const byte = Buffer.alloc(1);
    readSync(fd, byte, 0, 1, 500);
    // XOR with 0xff changes the byte whatever it held (0x00 becomes 0xff), and the length stays
    // the same, so only the hash can show the damage.
    writeSync(fd, Buffer.from([byte[0]! ^ 0xff]), 0, 1, 500);
  } finally {
    closeSync(fd);
  }
}

/** Part 1 as the uploader leaves it after the service refused its bytes. */
function refusedForContent(attemptId: string) {
  // The status must not be null: a terminal failure without one counts as a cancelled part and
  // starts no file check. The row's time starts the retry wait.
  h.journal.driver.execute(
    `UPDATE upload_part SET state = 'failed_terminal', http_status = 400, updated_at_epoch_ms = ?
      WHERE attempt_id = ? AND part_number = 1`,
    [h.clock.now, attemptId],
  );
}

describe('a file that no longer matches its seal', () => {
  it('fails its take as damaged after a part is refused for its content, and sends nothing more', async () => {
    const take = h.uploadingTake({ bytes: 1_000 });
    refusedForContent(take.attemptId);
    damage(take.filePath);
    h.clock.now += RETRY_AFTER_MS;

    // The part is old enough to be sent again by now, so zero enqueued shows that the file check
    // came first.
    expect(await h.engine.pump()).toMatchObject({ failed: 1, enqueued: 0 });

    expect(h.take(take.id)).toMatchObject({ state: 'failed', errorCode: 'file_damaged' });
    expect(h.api.calls).toEqual([]);
    expect(h.uploader.calls).toContainEqual({ op: 'cancelAttempt', attemptId: take.attemptId });
  });

  it('sends a refused part again when the file still matches, hashing once per seal', async () => {
    const take = h.uploadingTake({ bytes: 1_000 });
    refusedForContent(take.attemptId);
    const hashes = jest.spyOn(h.journal.vault, 'hashFile');

    await h.engine.pump();
    await h.engine.pump();
    expect(hashes).toHaveBeenCalledTimes(1);
    // No time has passed, so the part still waits, and the second pass found the seal already
    // matched.
    expect(h.partStates(take.attemptId)).toEqual(['failed_terminal']);

    h.clock.now += RETRY_AFTER_MS;
    await h.engine.pump();
    expect(h.partStates(take.attemptId)).toEqual(['dispatched']);
    expect(h.take(take.id).state).toBe('uploading');

    // Refused again, and then the whole take refused: the file already matched its seal.
    refusedForContent(take.attemptId);
    h.clock.now += RETRY_AFTER_MS;
    await h.engine.pump();
    h.setPart(take.attemptId, 1, 'uploaded');
    h.api.onComplete(() => {
      throw refusal('unknown_recording', { reason: 'digest_mismatch' });
    });
    // The refused digest asks for a file check, which the remembered seal answers without another
    // hash.
    await h.engine.pump();
    expect(hashes).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the whole take’s digest', { reason: 'digest_mismatch' }],
    ['the recording', {}],
  ])(
    'fails a take whose file is gone as missing once the service refuses %s, and calls no more',
    async (_case, details) => {
      // Both refusals must end alike, although one asks for a file check and the other for
      // resending all parts.
      const take = h.uploadingTake({ bytes: 1_000 });
      h.setPart(take.attemptId, 1, 'uploaded');
      rmSync(take.filePath);
      h.api.onComplete(() => {
        throw refusal('unknown_recording', details);
      });

      expect(await h.engine.pump()).toMatchObject({ failed: 1 });
      expect(h.take(take.id)).toMatchObject({ state: 'failed', errorCode: 'file_missing' });

      h.clock.now += RETRY_AFTER_MS;
      await h.engine.pump();
      expect(h.api.ops()).toEqual(['completeUpload']);
    },
  );

  it.each([
    ['damaged', true, { state: 'failed', errorCode: 'file_damaged' }, ['uploaded']],
    ['intact', false, { state: 'uploading', errorCode: null }, ['dispatched']],
  ])(
    'after the whole take’s digest is refused, a take whose file is %s',
    async (_case, damaged, expected, parts) => {
      const take = h.uploadingTake({ bytes: 1_000 });
      h.setPart(take.attemptId, 1, 'uploaded');
      if (damaged) damage(take.filePath);
      h.api.onComplete(() => {
        throw refusal('unknown_recording', { reason: 'digest_mismatch' });
      });

      await h.engine.pump();

      // A damaged take fails with its part row untouched; an intact one has its part reset and
      // sent again within the same pass.
      expect(h.take(take.id)).toMatchObject(expected);
      expect(h.partStates(take.attemptId)).toEqual(parts);
    },
  );
});
