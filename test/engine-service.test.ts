/**
 * The upload engine against the real thing: the local capture service over HTTP, the Node host of
 * the background uploader writing the same journal through its own connection, the real ports.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { existsSync, writeFileSync } from 'node:fs';

import { createCaptureService, type CaptureService } from '../dev/capture-service';
import {
  createNodeBackgroundUploader,
  type NodeBackgroundUploader,
} from '../modules/background-uploader/node';
import { createApiClient } from '../src/api';
import { MIN_PART_BYTES } from '../src/contract';
import { recoverRecordings } from '../src/journal/recovery';
import { createStore, type RecordingStore } from '../src/journal/store';
import { createTakeLife } from '../src/journal/take-life';
import { createNodeFiles } from '../src/platform/files-node';
import { createUploadEngine, RETRY_AFTER_MS, type UploadEngine } from '../src/upload/engine';
import type { EngineApi } from '../src/upload/engine/types';
import { createUploadFilePort } from '../src/upload/ports/file-ports';
import { createPartDigestPort } from '../src/upload/ports/part-digest';
import { createBackgroundUploaderPort } from '../src/upload/ports/uploader-port';
import { readyTake } from './support/ready-take';
import { openTestJournal, type TestJournal } from './support/journal';
import { testPlatform, putService } from './support/platform';

// Drives takes from a sealed file to a complete recording, mostly by calling the engine's pump by
// hand. One pump hands parts to the uploader, which reports through events; a later pump acts on
// the outcome, and between rounds the test moves the clock instead of waiting. The tests cover a
// plain upload, refused parts, clocks that disagree, a hanging call and a recovery that overlaps a
// seal. Journal, service, uploader and engine are made afresh for each test.
jest.setTimeout(120_000);

/** The service's clock, moved by hand past the engine's waits. */
const clock = { now: 0, epochMs: () => clock.now };
/** The phone's clock, which the store, the engine and the uploader share: the service's, off by `skewMs`. */
const phone = { skewMs: 0, epochMs: () => clock.now + phone.skewMs };

let journal: TestJournal;
let service: CaptureService;
let uploader: NodeBackgroundUploader;
let store: RecordingStore;
let engine: UploadEngine;
let api: EngineApi;
let ownerSubject: string;

beforeEach(async () => {
  // Both clocks start over here, because a test may leave the time moved on and the phone skewed.
  clock.now = Date.now();
  phone.skewMs = 0;
  journal = openTestJournal();
  putService('files', createNodeFiles());
  service = await createCaptureService({ clock });
  const deviceId = randomUUID();
  const { code } = service.seedTeam();
  const person = service.enrollPerson({ code, deviceId });

  uploader = createNodeBackgroundUploader({ clock: phone });
  putService('uploader', uploader);
  // epochMs finds the skew through the phone object rather than through this, so it works as a
  // bare function and a later change of skewMs still reaches the store.
  store = createStore(journal.driver, person.personId, phone.epochMs);
  api = createApiClient({
    baseUrl: service.baseUrl,
    token: async () => person.token,
    deviceId: async () => deviceId,
  });
  ownerSubject = person.personId;
  // Comes last, because engineWith reads the store, uploader, journal and owner at the moment it
  // is called.
  engine = engineWith(api);
});

/**
 * The API client is the one piece a test may swap. The uploader port gets the journal's own
 * database path and the owner the store was opened for, so that the engine and the uploader's part
 * rows meet in the same journal.
 */
function engineWith(client: EngineApi): UploadEngine {
  return createUploadEngine({
    store,
    api: client,
    uploader: createBackgroundUploaderPort(uploader, {
      databasePath: journal.driver.databasePath,
      ownerSubject,
    }),
    digest: createPartDigestPort(testPlatform().files, store),
    files: createUploadFilePort(journal.vault),
    ids: { uuid: randomUUID },
    clock: phone,
    device: () => ({
      platform: 'android',
      model: 'Pixel 8',
      os_version: '15',
      app_version: '1.0.0',
    }),
    networkPolicy: () => 'unmetered_only',
    // Every pass here is one the test starts itself.
    passWanted: () => undefined,
  });
}

afterEach(async () => {
  // The uploader closes first: it sends to the service and holds its own connection to the journal
  // that cleanup takes away.
  uploader.close();
  await service.close();
  journal.cleanup();
});

/** Settles once the uploader has finished with every part of the attempt it was handed. */
function nothingInFlight(attemptId: string): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      // An event may belong to another take, so the rows of this attempt decide. An attempt
      // without part rows counts as finished.
      if (store.parts(attemptId).some((part) => part.state === 'dispatched')) return;
      subscription.remove();
      resolve();
    };
    const subscription = uploader.addListener('onUploadEvent', check);
    // The last part may have settled before the listener was added, and no further event would
    // come then. The call must follow the subscription, which check removes as soon as nothing is
    // dispatched.
    check();
  });
}

/** Pumps, lets the uploader work and moves the clock past the retry wait, until the take is settled. */
async function uploadUntilSettled(id: string): Promise<string | undefined> {
  // The cap turns a take that never settles into a returned "uploading", which fails the caller's
  // expectation instead of hanging until the Jest timeout.
  for (let round = 0; round < 20; round += 1) {
    await engine.pump();
    const take = store.get(id);
    // Without an attempt there are no parts to wait for, so the take's state is already the
    // answer.
    if (!take?.attemptId) return take?.state;
    await nothingInFlight(take.attemptId);
    // The uploader's results are in the journal by now; this second pass lets the engine act on
    // them before the state is judged.
    await engine.pump();
    const state = store.get(id)?.state;
    if (state !== 'uploading') return state;
    clock.now += RETRY_AFTER_MS;
  }
  return store.get(id)?.state;
}

const sealedTake = (byteLength: number) => readyTake(store, journal.captureDirectory, byteLength);

it('plans, sends and completes a take of three parts; the service holds it byte for byte', async () => {
  // Twice the minimum part size plus 12,345 bytes leaves a short tail after two parts, hence the
  // planned parts 1, 2 and 3 below.
  const { id, bytes, filePath, sha256Hex } = sealedTake(2 * MIN_PART_BYTES + 12_345);

  expect(await uploadUntilSettled(id)).toBe('uploaded');

  expect(store.get(id)).toMatchObject({ state: 'uploaded', filePath: null, errorCode: null });
  expect(existsSync(filePath)).toBe(false);
  expect(service.upload(id)).toMatchObject({
    state: 'complete',
    plannedParts: [1, 2, 3],
    sha256Hex,
  });
  expect((await service.recordingBytes(id))?.equals(bytes)).toBe(true);
});

it('sends a refused part again after the wait, and the take still arrives whole', async () => {
  service.faults.set({ failParts: 0.5 });
  const { id, bytes } = sealedTake(MIN_PART_BYTES + 777);
  const taskStates: string[] = [];
  uploader.addListener('onUploadEvent', (event) => taskStates.push(event.state));

  expect(await uploadUntilSettled(id)).toBe('uploaded');
  // Proves that a part really was refused; without it the test would also pass if no fault had
  // struck.
  expect(taskStates).toContain('failed');
  expect((await service.recordingBytes(id))?.equals(bytes)).toBe(true);
});

describe('with the clocks apart', () => {
  const HOUR = 3_600_000;

  it.each([
    ['the phone’s clock jumps two hours ahead mid-take', 2 * HOUR, 0],
    ['the phone’s clock jumps a day back mid-take', -24 * HOUR, 0],
    // The service's own clock, by which its addresses expire, is two hours behind its Date headers.
    ['the service’s Date runs two hours ahead of its addresses', 0, 2 * HOUR],
  ])('a take still uploads in the same process when %s', async (_case, jumpMs, dateAheadMs) => {
    // For the third case, with real time T, the service's clock goes to T minus 2 h and the skew
    // of 2 h keeps the phone at T. The other cases pass 0 and change nothing here. Both are set
    // before the take is sealed, so its times come from the skewed phone.
    clock.now -= dateAheadMs;
    phone.skewMs = dateAheadMs;
    const { id, bytes } = sealedTake(2 * MIN_PART_BYTES + 99);

    await engine.pump();
    const { attemptId } = store.get(id)!;
    await nothingInFlight(attemptId!);
    // The jump comes after the first parts have settled, so the attempt began under the old time
    // and has to finish under the new one.
    phone.skewMs += jumpMs;

    expect(await uploadUntilSettled(id)).toBe('uploaded');
    expect((await service.recordingBytes(id))?.equals(bytes)).toBe(true);
  });
});

it('uploads three small takes behind one take whose create-upload hangs, before that call ends', async () => {
  const hung = sealedTake(1_000).id;
  const small = [sealedTake(2_000).id, sealedTake(3_000).id, sealedTake(4_000).id];
  service.faults.hangCreateUpload(hung);
  const hungCall = { ended: false };
  engine = engineWith({
    ...api,
    createUpload: (request) => {
      const answer = api.createUpload(request);
      if (request.recording_id === hung) {
        // Both outcomes are swallowed on this side branch only, so a failed call raises no
        // unhandled rejection here while the engine still gets the original promise.
        answer
          .then(
            () => undefined,
            () => undefined,
          )
          .finally(() => {
            hungCall.ended = true;
          });
      }
      return answer;
    },
  });
  // As the app does: a pass on every uploader event.
  uploader.addListener('onUploadEvent', () => {
    engine.pump().catch(() => undefined);
  });

  await engine.pump();
  await new Promise<void>((resolve) => {
    const check = () => {
      if (small.every((id) => store.get(id)?.state === 'uploaded')) resolve();
      else setImmediate(check);
    };
    check();
  });

  // Still false after the awaited pump and three finished uploads, so neither waited for the
  // hanging call.
  expect(hungCall.ended).toBe(false);
  expect(store.get(hung)?.state).toBe('uploading');
  for (const id of small) expect(service.upload(id)).toMatchObject({ state: 'complete' });
});

describe('a take that recovery sealed while its own seal ran', () => {
  it.each([
    ['before the vault sealed it', 'before'],
    ['after the vault sealed it', 'after'],
  ] as const)('is kept "ready" and uploads, recovery running %s', async (_case, when) => {
    const bytes = randomBytes(5_000);
    const recover = () =>
      recoverRecordings(store, createUploadFilePort(journal.vault), journal.vault);
    const life = createTakeLife({
      store,
      captureDirectory: journal.captureDirectory,
      vault: {
        deleteFile: (request) => journal.vault.deleteFile(request),
        writeSmallFile: (request) => journal.vault.writeSmallFile(request),
        // Another start of the services runs recovery on the same journal during the seal.
        sealFile: async (request) => {
          // finish is still waiting for this seal, so in either order recovery meets a take whose
          // row finish has not yet completed.
          if (when === 'before') await recover();
          const sealed = await journal.vault.sealFile(request);
          if (when === 'after') await recover();
          return sealed;
        },
      },
      files: { freeBytes: async () => 1e12, writeFile: async () => undefined },
      ids: randomUUID,
    });
    const take = await life.begin(life.name(), {
      category: 'textile_craft',
      activity: 'Darning a sock',
      language: 'en',
    });
    writeFileSync(take.tempPath, bytes);

    expect(await life.finish(take, { durationMs: 90_000, width: 1920, height: 1080 })).toBe(
      'saved',
    );
    // Size and hash are worked out from the bytes written above, so the row is checked against the
    // content, whichever side sealed it.
    expect(store.get(take.id)).toMatchObject({
      state: 'ready',
      byteLength: bytes.length,
      sha256Hex: createHash('sha256').update(bytes).digest('hex'),
    });
    expect(await uploadUntilSettled(take.id)).toBe('uploaded');
    expect((await service.recordingBytes(take.id))?.equals(bytes)).toBe(true);
  });
});
