/**
 * The road of one take with everything real but the camera and the screens: the app state with a
 * stored session, the Node vault and the Node host of the background uploader over one journal,
 * and the local capture service over HTTP. The engine, the uploader host and the service share one
 * clock, which the test moves along with the sync interval so the engine's waits pass at once.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, cleanup } from '@testing-library/react-native';

import { createCaptureService, type CaptureService } from '../dev/capture-service';
import {
  createNodeBackgroundUploader,
  type NodeBackgroundUploader,
} from '../modules/background-uploader/node';
import { ALIVE_TASK_STATES, type UploadEvent } from '../modules/background-uploader/types';
import { createNodeFileVault } from '../modules/file-vault/node';
import type { FileVaultModule } from '../modules/file-vault/types';
import type { AppState } from '../src/app/AppStateProvider';
import { SYNC_INTERVAL_MS, type AppRun, type Services } from '../src/core';
import type { Session } from '../src/identity/storage';
import { buildCaptureFilename, TEMP_SUFFIX } from '../src/journal/capture-file';
import { createNodeFiles } from '../src/platform/files-node';
import { fileUri } from '../src/upload/file-uri';
import {
  countPasses,
  eventually,
  fakeIntervalsOnly,
  renderAppState,
  watchAppWork,
  type AppWork,
  type RenderedAppState,
} from './support/app-state';
import { sha256OfFile } from './support/file-hash';
import { startPartRelay, type PartRelay } from './support/part-relay';
import { createTestCore, createTestRun } from './support/core';
import { installPhoneFakes } from './support/phone-fakes';
import { swappable, type Swappable } from './support/swappable';
import { testPlatform, putService } from './support/platform';
import { storedDeviceId, storedSession } from './support/stored';

jest.setTimeout(60_000);

const TAKE_BYTES = 41_943_040;
const FRAME = { durationMs: 120_000, width: 1920, height: 1080 };
/** Sync intervals the loop may take: far more than the waits of the fault run need. */
const MAX_ROUNDS = 40;
/** Polls of 10 ms for one round's work (a pass and the part uploads it starts) to end. */
const ROUND_POLLS = 1500;

const clock = { now: 0, epochMs: () => clock.now };

let root: string;
let vault: FileVaultModule;
let relay: PartRelay;
let service: CaptureService;
let host: NodeBackgroundUploader;
/** The uploader the app holds; a new host stands behind it once the old one's process ended. */
let uploader: Swappable<NodeBackgroundUploader>;
let session: Session;
let runtime: AppRun;
/** The app's calls to the service, counted until they answer. */
let work: AppWork;
let restoreFetch: () => void;

beforeEach(async () => {
  fakeIntervalsOnly();
  work = watchAppWork();
  restoreFetch = work.trackFetch();
  clock.now = Date.now();
  root = mkdtempSync(join(tmpdir(), 'tavrin-road-'));
  vault = createNodeFileVault({ root });
  putService('vault', vault);
  putService('files', createNodeFiles());
  installPhoneFakes();
  host = createNodeBackgroundUploader({ clock });
  uploader = swappable(host);
  relay = await startPartRelay();
  service = await createCaptureService({ clock, publicBaseUrl: relay.url });
  relay.target = `http://127.0.0.1:${service.port}`;
  const { code } = service.seedTeam();
  const person = service.enrollPerson({ code, deviceId: await storedDeviceId() });
  session = { token: person.token, personId: person.personId, label: person.label };
  await storedSession().saveSession(session);
  runtime = createTestRun({ baseUrl: service.baseUrl, signInConfigured: false });
});

afterEach(async () => {
  cleanup();
  host.close();
  vault.journalClose();
  await relay.close();
  await service.close();
  rmSync(root, { recursive: true, force: true });
  restoreFetch();
  jest.useRealTimers();
});

function servicesOf(app: RenderedAppState): Services {
  const { services } = app.current();
  if (!services) throw new Error('the services are not published');
  return services;
}

async function startApp(): Promise<RenderedAppState> {
  const platform = { ...testPlatform(), uploader: uploader.service };
  const app = renderAppState({ core: createTestCore(runtime, clock.epochMs, platform) });
  await eventually(() => expect(app.current().revision).toBe(1));
  return app;
}

/** Adds a take as the placeholder recorder does: begun, 40 MiB written, sealed, finished, synced. */
async function addTake(state: AppState) {
  const services = state.services;
  if (!services) throw new Error('the services are not published');
  const id = randomUUID();
  const assetId = randomUUID();
  const name = buildCaptureFilename({
    sessionId: id,
    assetId,
    kind: 'video',
    sequence: 1,
    extension: 'mp4',
  });
  const filePath = `${services.captureDirectory}/${name}`;
  services.store.beginRecording({
    id,
    assetId,
    filePath,
    details: { category: 'textile_craft', activity: 'Darning a sock', language: 'en' },
  });
  const bytes = randomBytes(TAKE_BYTES);
  await testPlatform().files.writeFile(fileUri(filePath + TEMP_SUFFIX), bytes);
  const sealed = await testPlatform().vault.sealFile({ path: filePath + TEMP_SUFFIX });
  services.store.beginFinalizing(id, FRAME);
  services.store.finishRecording(id, {
    ...FRAME,
    byteLength: sealed.byte_length,
    sha256Hex: sealed.sha256_hex.toLowerCase(),
  });
  act(() => state.sync());
  return { id, filePath, sha256Hex: createHash('sha256').update(bytes).digest('hex') };
}

/** The uploader host in use has no task that is still to send or sending. */
async function uploaderIdle(): Promise<void> {
  const tasks = await host.reconcileTasks();
  expect(tasks.filter(({ state }) => ALIVE_TASK_STATES.has(state))).toEqual([]);
}

/**
 * Lets the sync loop run: each round moves the shared clock and Jest's by one sync interval, then
 * waits for the pass that started, for the service calls still out and for the part uploads they
 * handed over. Fails if the take has not been uploaded within MAX_ROUNDS.
 */
async function syncUntilUploaded(app: RenderedAppState, id: string): Promise<void> {
  for (let round = 0; round < MAX_ROUNDS; round += 1) {
    if (servicesOf(app).store.get(id)?.state === 'uploaded') return;
    // The services of this round: a restart of the uploader's host may rebuild them during it,
    // and the round then ends with the old ones, whose passes are no longer the app's.
    const counted = servicesOf(app);
    const passes = countPasses(counted);
    const roundDone = () => passes.ended() > 0 || servicesOf(app) !== counted;
    try {
      clock.now += SYNC_INTERVAL_MS;
      act(() => jest.advanceTimersByTime(SYNC_INTERVAL_MS));
      await eventually(() => expect(roundDone()).toBe(true), ROUND_POLLS);
    } finally {
      passes.stop();
    }
    // A pass asked for again stops waiting on a take's call still out, and later passes leave that
    // take alone until it answers: moving the clock on before then would spend the rounds on a
    // take no pass may touch, however slowly the service answers on a loaded machine.
    await work.settle();
    await eventually(uploaderIdle, ROUND_POLLS);
  }
  const state = servicesOf(app).store.get(id)?.state;
  throw new Error(`the take is still ${state} after ${MAX_ROUNDS} sync intervals`);
}

/** The take is uploaded once: the service holds it byte for byte, the phone its one receipt. */
async function expectUploadedOnce(
  app: RenderedAppState,
  take: { id: string; filePath: string; sha256Hex: string },
) {
  const completed = service.completedRecordings();
  expect(completed).toEqual([
    expect.objectContaining({
      recordingId: take.id,
      byteLength: TAKE_BYTES,
      sha256Hex: take.sha256Hex,
    }),
  ]);
  await expect(sha256OfFile(completed[0]?.filePath ?? '')).resolves.toBe(take.sha256Hex);

  expect(servicesOf(app).store.get(take.id)).toMatchObject({ state: 'uploaded', filePath: null });
  expect(existsSync(take.filePath)).toBe(false);
  expect(existsSync(take.filePath + TEMP_SUFFIX)).toBe(false);
  const receipts = runtime
    .journal()
    .execute('SELECT receipt_json FROM local_asset WHERE receipt_json IS NOT NULL').rows;
  expect(receipts.map(({ receipt_json }) => JSON.parse(String(receipt_json)))).toEqual([
    expect.objectContaining({ recording_id: take.id, byte_length: TAKE_BYTES }),
  ]);
}

it('carries a take from the recorder to the service', async () => {
  const app = await startApp();

  const take = await addTake(app.current());
  await syncUntilUploaded(app, take.id);

  await expectUploadedOnce(app, take);
  expect(app.current().codeRejected).toBe(false);
});

it('carries it whole and once through failing parts, an early-expired address and lost uploader tasks', async () => {
  service.faults.set({ failParts: 1 / 3 });
  const failures: UploadEvent[] = [];
  let rebuilt: Promise<void> | null = null;
  const app = await startApp();
  let partsAnswered = 0;
  relay.onAnswer = (request) => {
    if (request.method !== 'PUT' || rebuilt) return 'pass';
    partsAnswered += 1;
    if (partsAnswered < 2) return 'pass';
    // The service has kept the second part, but the app's process ends before its answer arrives:
    // the uploader's tasks die with it. The next start brings a fresh uploader host and services
    // built anew for the same person.
    host.close();
    host = createNodeBackgroundUploader({ clock });
    uploader.swap(host);
    let expired = false;
    host.addListener('onUploadEvent', (event) => {
      if (event.state === 'failed') failures.push(event);
      if (event.state !== 'queued' || expired) return;
      expired = true;
      service.faults.expireAddresses();
    });
    rebuilt = app.current().signIn({ ...session, label: `${session.label} (again)` });
    return 'drop';
  };

  const take = await addTake(app.current());
  await syncUntilUploaded(app, take.id);
  await rebuilt;

  expect(app.current().session?.label).toBe(`${session.label} (again)`);
  // The early expiry and the struck third part upload, each seen by the new host.
  expect(failures.length).toBeGreaterThanOrEqual(2);
  await expectUploadedOnce(app, take);
});
