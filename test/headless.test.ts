/**
 * The app core with no screen at all, as a task would start it after the app's process ended: the
 * Node vault, the Node host of the background uploader and the local capture service over HTTP,
 * given to the core as plain services. No React tree is rendered.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createCaptureService, type CaptureService } from '../dev/capture-service';
import {
  createNodeBackgroundUploader,
  type NodeBackgroundUploader,
} from '../modules/background-uploader/node';
import { createNodeFileVault } from '../modules/file-vault/node';
import type { FileVaultModule } from '../modules/file-vault/types';
import { shownServices, type AppCore } from '../src/core';
import { createDeviceId, createSessionStorage, type Session } from '../src/identity/storage';
import { createMemorySecureStore, type SecureStoreService } from '../src/platform/secure-store';
import { headlessCore, until } from './support/headless-core';
import { readyTake } from './support/ready-take';

jest.setTimeout(60_000);

let root: string;
let vault: FileVaultModule;
let uploader: NodeBackgroundUploader;
let service: CaptureService;
let secureStore: SecureStoreService;
let core: AppCore;

beforeEach(async () => {
  // A new folder for each test keeps the journal and capture files of one run out of the next.
  root = mkdtempSync(join(tmpdir(), 'tavrin-headless-'));
  vault = createNodeFileVault({ root });
  secureStore = createMemorySecureStore();
  uploader = createNodeBackgroundUploader();
  service = await createCaptureService();
});

afterEach(async () => {
  // The core stops first, while the uploader, vault and service it was given are still open; the
  // folder goes last, after the journal in it is closed.
  core.stop();
  uploader.close();
  vault.journalClose();
  await service.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * A function, not a constant, because the vault, uploader and service address exist only once
 * beforeEach has run.
 */
const startHeadless = (): AppCore =>
  headlessCore({ vault, uploader, secureStore, baseUrl: service.baseUrl });

it('takes a ready take to "uploaded" with no screen', async () => {
  // The id is made in the same secure store the core receives, and the person is enrolled under
  // it.
  const deviceId = await createDeviceId(secureStore, randomUUID)();
  const person = service.enrollPerson({ code: service.seedTeam().code, deviceId });
  const session: Session = { token: person.token, personId: person.personId, label: person.label };
  // Saved before the core is created, so the session reaches it through the store alone.
  await createSessionStorage(secureStore).saveSession(session);
  core = startHeadless();
  core.start();
  await until(() => shownServices(core.getState()) !== null);
  const services = shownServices(core.getState());
  // The wait above has already ruled null out; this check narrows the type for the lines below.
  if (services === null) throw new Error('no services');

  const { id, bytes, filePath, sha256Hex } = readyTake(
    services.store,
    services.captureDirectory,
    1_048_576,
    65_000,
  );
  core.sync();

  await until(() => core.takes().counts.uploaded === 1);
  // The one-element array also fails on a second row, so a duplicated take would show here.
  expect(core.takes().rows.map(({ take }) => take)).toEqual([
    expect.objectContaining({ id, state: 'uploaded', filePath: null }),
  ]);
  expect(core.getState()).toMatchObject({ session, codeRejected: false });
  // The path comes from before the upload, since the row's own filePath is null by now.
  expect(existsSync(filePath)).toBe(false);
  expect(service.upload(id)).toMatchObject({ state: 'complete', sha256Hex });
  // A missing recording gives undefined, which fails toBe(true) just as differing bytes do.
  expect((await service.recordingBytes(id))?.equals(bytes)).toBe(true);
});
