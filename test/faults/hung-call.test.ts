/**
 * The app while its capture service takes a call and never answers it: what the person does on
 * the phone meanwhile shows at once, not when the hung call reaches its deadline.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { cleanup } from '@testing-library/react-native';

import {
  createNodeBackgroundUploader,
  type NodeBackgroundUploader,
} from '../../modules/background-uploader/node';
import { createNodeFileVault } from '../../modules/file-vault/node';
import type { FileVaultModule } from '../../modules/file-vault/types';
import type { Session } from '../../src/identity/storage';
import { createNodeFiles } from '../../src/platform/files-node';
import { eventually, renderAppState } from '../support/app-state';
import { createTestRun } from '../support/core';
import { installPhoneFakes } from '../support/phone-fakes';
import { putService } from '../support/platform';
import { readyTake } from '../support/ready-take';
import { storedSession } from '../support/stored';

const SESSION: Session = { token: 'token-anna', personId: 'person-anna', label: 'Anna' };

let root: string;
let vault: FileVaultModule;
let host: NodeBackgroundUploader;
let service: Server;
/** Calls the service has taken and not answered. */
let held: IncomingMessage[];

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'tavrin-hung-'));
  vault = createNodeFileVault({ root });
  putService('vault', vault);
  putService('files', createNodeFiles());
  installPhoneFakes();
  host = createNodeBackgroundUploader();
  putService('uploader', host);
  held = [];
  service = createServer((request) => {
    held.push(request);
  });
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  await storedSession().saveSession(SESSION);
});

afterEach(async () => {
  cleanup();
  host.close();
  vault.journalClose();
  service.closeAllConnections();
  await new Promise((resolve) => service.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

it('lists a take saved while a pass waits on a hung call at once', async () => {
  const { port } = service.address() as AddressInfo;
  const runtime = createTestRun({ baseUrl: `http://127.0.0.1:${port}`, signInConfigured: false });
  const app = renderAppState(runtime);
  await eventually(() => expect(app.current().services).not.toBeNull());
  const { store, captureDirectory } = app.current().services!;
  readyTake(store, captureDirectory, 4_096);
  app.current().sync();
  await eventually(() => expect(held).toHaveLength(1));

  const saved = readyTake(store, captureDirectory, 4_096);

  await eventually(() =>
    expect(app.current().takes.rows.map(({ take }) => take.id)).toContain(saved.id),
  );
  expect(app.current().takes.counts.ready).toBe(1);
  // The pass is still waiting: the service has answered nothing.
  expect(held.every((request) => !request.socket.destroyed)).toBe(true);
});
