/**
 * The upload engine against the real thing: the local capture service over HTTP, the Node host of
 * the background uploader writing the same journal through its own connection, the real ports.
 */
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';

import { createCaptureService, type CaptureService } from '../dev/capture-service';
import {
  createNodeBackgroundUploader,
  type NodeBackgroundUploader,
} from '../modules/background-uploader/node';
import { createApiClient } from '../src/api';
import { MIN_PART_BYTES } from '../src/contract';
import { createStore, type RecordingStore } from '../src/journal/store';
import { createNodeFiles } from '../src/platform/files-node';
import { createUploadEngine, RETRY_AFTER_MS, type UploadEngine } from '../src/upload/engine';
import { createUploadFilePort } from '../src/upload/ports/file-ports';
import { createPartDigestPort } from '../src/upload/ports/part-digest';
import { createBackgroundUploaderPort } from '../src/upload/ports/uploader-port';
import { readyTake } from './support/ready-take';
import { openTestJournal, type TestJournal } from './support/journal';
import { testPlatform, putService } from './support/platform';

jest.setTimeout(120_000);

/** One clock for the engine, the uploader and the service, moved by hand past the engine's waits. */
const clock = { now: 0, epochMs: () => clock.now };

let journal: TestJournal;
let service: CaptureService;
let uploader: NodeBackgroundUploader;
let store: RecordingStore;
let engine: UploadEngine;

beforeEach(async () => {
  clock.now = Date.now();
  journal = openTestJournal();
  putService('files', createNodeFiles());
  service = await createCaptureService({ clock });
  const deviceId = randomUUID();
  const { code } = service.seedTeam();
  const person = service.enrollPerson({ code, deviceId });

  uploader = createNodeBackgroundUploader({ clock });
  putService('uploader', uploader);
  store = createStore(journal.driver, person.personId, clock.epochMs);
  engine = createUploadEngine({
    store,
    api: createApiClient({
      baseUrl: service.baseUrl,
      token: async () => person.token,
      deviceId: async () => deviceId,
    }),
    uploader: createBackgroundUploaderPort(uploader, {
      databasePath: journal.driver.databasePath,
      ownerSubject: person.personId,
    }),
    digest: createPartDigestPort(testPlatform().files, store),
    files: createUploadFilePort(journal.vault),
    ids: { uuid: randomUUID },
    clock,
    device: () => ({
      platform: 'android',
      model: 'Pixel 8',
      os_version: '15',
      app_version: '1.0.0',
    }),
    networkPolicy: () => 'unmetered_only',
  });
});

afterEach(async () => {
  uploader.close();
  await service.close();
  journal.cleanup();
});

/** Settles once the uploader has finished with every part of the attempt it was handed. */
function nothingInFlight(attemptId: string): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (store.parts(attemptId).some((part) => part.state === 'dispatched')) return;
      subscription.remove();
      resolve();
    };
    const subscription = uploader.addListener('onUploadEvent', check);
    check();
  });
}

/** Pumps, lets the uploader work and moves the clock past the retry wait, until the take is settled. */
async function uploadUntilSettled(id: string): Promise<string | undefined> {
  for (let round = 0; round < 20; round += 1) {
    await engine.pump();
    const take = store.get(id);
    if (!take?.attemptId) return take?.state;
    await nothingInFlight(take.attemptId);
    await engine.pump();
    const state = store.get(id)?.state;
    if (state !== 'uploading') return state;
    clock.now += RETRY_AFTER_MS;
  }
  return store.get(id)?.state;
}

const sealedTake = (byteLength: number) => readyTake(store, journal.captureDirectory, byteLength);

it('plans, sends and completes a take of three parts; the service holds it byte for byte', async () => {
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
  expect(taskStates).toContain('failed');
  expect((await service.recordingBytes(id))?.equals(bytes)).toBe(true);
});
