/*
 * Drives the engine through whole passes and checks what becomes of ready takes: a recorded plan,
 * a failure with its file deleted, or no change at all. Every test goes through `pump()`, so a
 * take planned here also reaches the sending stage of the same pass. The describe block uses a
 * plain harness. The two tests after it build their own, because they must replace the digest port
 * before the engine exists.
 */
import { createHash } from 'node:crypto';
import { readFileSync, truncateSync, unlinkSync } from 'node:fs';

import {
  ANY_MD5,
  DETAILS,
  DEVICE,
  engineHarness,
  type EngineHarness,
} from '../../../test/support/engine-harness';
import { createNodeFiles } from '../../platform/files-node';
import { createPartDigestPort } from '../ports/part-digest';

let h: EngineHarness;

afterEach(() => h.cleanup());

describe('planning stage', () => {
  beforeEach(() => {
    h = engineHarness();
  });

  it('plans a ready take with the digest of its bytes and sends it in the same pass', async () => {
    const take = h.readyTake({ bytes: 150_000 });
    // Hashed here straight from the file, apart from the engine's digest port, so a wrong byte
    // range in the plan would show as a different digest.
    const md5 = createHash('md5').update(readFileSync(take.filePath)).digest('base64');

    expect(await h.engine.pump()).toMatchObject({ planned: 1, enqueued: 1 });

    const planned = h.take(take.id);
    expect(planned.state).toBe('uploading');
    expect(h.store.parts(planned.attemptId ?? '')).toMatchObject([
      { partNumber: 1, byteOffset: 0, byteLength: 150_000, md5Base64: md5, state: 'dispatched' },
    ]);
    expect(h.api.calls).toEqual([
      {
        op: 'createUpload',
        request: {
          recording_id: take.id,
          byte_length: 150_000,
          duration_ms: 90_000,
          width: 1920,
          height: 1080,
          recorded_at: new Date(take.startedAtEpochMs).toISOString(),
          sha256_hex: take.sha256Hex,
          details: DETAILS,
          parts: [{ part_number: 1, byte_length: 150_000, md5_base64: md5 }],
          part_numbers: [1],
          device: DEVICE,
        },
      },
    ]);
  });

  it.each([
    [
      'no details',
      'details_missing',
      (take: { id: string }) =>
        h.journal.driver.execute('UPDATE local_session SET category = NULL WHERE id = ?', [
          take.id,
        ]),
    ],
    [
      'a file one byte short',
      'file_missing',
      (take: { filePath: string }) => truncateSync(take.filePath, 999),
    ],
    ['no file', 'file_missing', (take: { filePath: string }) => unlinkSync(take.filePath)],
  ])('fails a take with %s as %p and deletes its file', async (_name, code, spoil) => {
    const take = h.readyTake({ bytes: 1000 });
    // Spoiled after the take was recorded with 1000 bytes, so the 999 left no longer match its
    // row.
    spoil(take);

    expect(await h.engine.pump()).toMatchObject({ planned: 0, failed: 1 });
    expect(h.take(take.id)).toMatchObject({ state: 'failed', errorCode: code });
    expect(h.fileExists(take.filePath)).toBe(false);
    // A failed take is no longer "uploading", so the sending stage has nothing to ask the service.
    expect(h.api.calls).toEqual([]);
  });
});

it('leaves a take ready when a digest fails, and plans it at the next pass', async () => {
  const real = createPartDigestPort(createNodeFiles(), { sealedPartDigest: () => null });
  let failing = true;
  h = engineHarness({
    digest: {
      // Reads `failing` at each call, so one engine meets a broken digest in its first pass and a
      // working one in its second.
      computeMd5Base64: (range) =>
        failing ? Promise.reject(new Error('read failed')) : real.computeMd5Base64(range),
    },
  });
  const take = h.readyTake({ bytes: 1000 });

  expect(await h.engine.pump()).toMatchObject({ planned: 0, failed: 0 });
  expect(h.take(take.id)).toMatchObject({ state: 'ready', attemptId: null });

  failing = false;
  expect(await h.engine.pump()).toMatchObject({ planned: 1 });
});

it('counts a take as planned only when its plan was recorded, not when it left "ready" meanwhile', async () => {
  const elsewhere = [{ partNumber: 1, byteOffset: 0, byteLength: 1000, md5Base64: ANY_MD5 }];
  let takeId = '';
  // While the digests are read, the services of an earlier session plan the same take.
  h = engineHarness({
    digest: {
      computeMd5Base64: async () => {
        // By the time the engine records its own plan the take has left "ready". `planUpload` then
        // answers false, and the outcome "refused" raises neither counter.
        h.store.planUpload(takeId, 'attempt-elsewhere', elsewhere);
        return ANY_MD5;
      },
    },
  });
  takeId = h.readyTake({ bytes: 1000 }).id;

  expect(await h.engine.pump()).toMatchObject({ planned: 0, failed: 0 });
  expect(h.take(takeId)).toMatchObject({ state: 'uploading', attemptId: 'attempt-elsewhere' });
  // The refused plan must leave no attempt row of its own behind.
  expect(h.journal.driver.execute('SELECT id FROM upload_attempt').rows).toEqual([
    { id: 'attempt-elsewhere' },
  ]);
});
