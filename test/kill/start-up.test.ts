/**
 * What a phone meets at the next start after the app was killed between two steps of a take: the
 * app state's start-up, over the Node vault and uploader, with no capture service to reach.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { existsSync, writeFileSync } from 'node:fs';

import { cleanup } from '@testing-library/react-native';

import type { FileVaultModule } from '../../modules/file-vault/types';
import type { AppRun } from '../../src/core';
import type { Session } from '../../src/identity/storage';
import { TEMP_SUFFIX, takeFilePath } from '../../src/journal/capture-file';
import { createStore, type RecordingStore } from '../../src/journal/store';
import { eventually, renderAppState } from '../support/app-state';
import { createTestRun } from '../support/core';
import { installNodePhone, type NodePhone } from '../support/node-phone';
import { storedSession } from '../support/stored';

const SESSION: Session = { token: 'token-anna', personId: 'person-anna', label: 'Anna' };
const DETAILS = { category: 'textile_craft', activity: 'Darning a sock', language: 'en' } as const;
const FRAME = { durationMs: 75_000, width: 1920, height: 1080 };
/**
 * Random for each run but shared by the whole file, so a hash or length that start-up reads from
 * disk can be compared with `SHA256` and the 4096 bytes here.
 */
const BYTES = randomBytes(4096);
const SHA256 = createHash('sha256').update(BYTES).digest('hex');

let phone: NodePhone;
let vault: FileVaultModule;
let runtime: AppRun;
let store: RecordingStore;

beforeEach(async () => {
  phone = installNodePhone('tavrin-start-');
  ({ vault } = phone);
  // Nothing listens on port 9: every call of the first sync fails as on a phone without signal.
  runtime = createTestRun({ baseUrl: 'http://127.0.0.1:9', signInConfigured: false });
  store = createStore(runtime.journal(), SESSION.personId);
  await storedSession().saveSession(SESSION);
});

afterEach(() => {
  cleanup();
  phone.close();
});

/** A take begun and written, with its file at its final path, stopped at `state`. */
function takeAt(state: 'finalizing' | 'uploaded') {
  const id = randomUUID();
  const assetId = randomUUID();
  const filePath = takeFilePath(vault.getDirectories().applicationSupport, { id, assetId });
  store.beginRecording({ id, assetId, filePath, details: DETAILS });
  // Only the frame is passed on, so a take stopped here has been given no length or hash; the test
  // of the sealed take expects start-up to supply both.
  store.beginFinalizing(id, FRAME);
  if (state === 'uploaded') {
    store.finishRecording(id, { ...FRAME, byteLength: BYTES.length, sha256Hex: SHA256 });
    const md5Base64 = createHash('md5').update(BYTES).digest('base64');
    // One part spans the whole file, offset 0 and 4096 bytes, so the plan agrees with the length
    // recorded above.
    store.planUpload(id, randomUUID(), [
      { partNumber: 1, byteOffset: 0, byteLength: BYTES.length, md5Base64 },
    ]);
    // No byte has been sent: the state comes from these store calls alone.
    store.markUploaded(id, '{}');
  }
  // Written in both states. For `finalizing` the file has its final name while the journal still
  // lacks its figures; for `uploaded` it has outlived the mark, as when the app ends before
  // deleting it.
  writeFileSync(filePath, BYTES);
  return { id, filePath };
}

async function startApp() {
  const app = renderAppState(runtime);
  // Published services do not mean that all start-up work is over, which is why the deletion test
  // polls for its result.
  await eventually(() => expect(app.current().services).not.toBeNull());
  return app;
}

it('deletes at start-up the file of a take that was marked uploaded just before the app ended', async () => {
  const take = takeAt('uploaded');

  await startApp();

  await eventually(() => expect(existsSync(take.filePath)).toBe(false));
  expect(store.get(take.id)?.state).toBe('uploaded');
});

it('keeps for upload a take whose file was sealed just before the app ended', async () => {
  const take = takeAt('finalizing');

  await startApp();

  expect(store.get(take.id)).toMatchObject({
    errorCode: null,
    byteLength: BYTES.length,
    sha256Hex: SHA256,
  });
  // Either state is right, since the first sync may already have taken up the take; with no
  // service to answer, it cannot get as far as `uploaded`.
  expect(['ready', 'uploading']).toContain(store.get(take.id)?.state);
  expect(existsSync(take.filePath)).toBe(true);
});

it('keeps at start-up a capture file no take claims, as the file of another person’s take', async () => {
  const folder = vault.getDirectories().applicationSupport;
  const orphan = takeFilePath(folder, { id: randomUUID(), assetId: randomUUID() }) + TEMP_SUFFIX;
  writeFileSync(orphan, BYTES);
  const theirs = { id: randomUUID(), assetId: randomUUID() };
  const theirPath = takeFilePath(folder, theirs);
  // This take has a row in the same journal, but under another person than the one signed in,
  // unlike the orphan, which has no row at all.
  createStore(runtime.journal(), 'person-ben').beginRecording({
    ...theirs,
    filePath: theirPath,
    details: DETAILS,
  });
  writeFileSync(theirPath + TEMP_SUFFIX, BYTES);

  await startApp();

  // Only the journal can say a take is done with its file; one that does not know the file says nothing.
  expect(existsSync(orphan)).toBe(true);
  expect(existsSync(theirPath + TEMP_SUFFIX)).toBe(true);
});

it('leaves a take being recorded alone when the services start again in the same process', async () => {
  const first = await startApp();
  const id = randomUUID();
  const assetId = randomUUID();
  const filePath = takeFilePath(vault.getDirectories().applicationSupport, { id, assetId });
  store.beginRecording({ id, assetId, filePath, details: DETAILS });
  writeFileSync(filePath + TEMP_SUFFIX, BYTES);
  first.unmount();

  // A second start in this run, as a background task or another session would make it.
  await startApp();

  expect(store.get(id)?.state).toBe('recording');
  expect(existsSync(filePath + TEMP_SUFFIX)).toBe(true);
});
