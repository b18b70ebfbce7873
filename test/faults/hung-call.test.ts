/**
 * The app while its capture service takes a call and never answers it: what the person does on
 * the phone meanwhile shows at once, not when the hung call reaches its deadline.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { cleanup } from '@testing-library/react-native';

import type { Session } from '../../src/identity/storage';
import { eventually, renderAppState } from '../support/app-state';
import { createTestRun } from '../support/core';
import { installNodePhone, type NodePhone } from '../support/node-phone';
import { readyTake } from '../support/ready-take';
import { storedSession } from '../support/stored';

const SESSION: Session = { token: 'token-anna', personId: 'person-anna', label: 'Anna' };

let phone: NodePhone;
let service: Server;
/** Calls the service has taken and not answered. */
let held: IncomingMessage[];

beforeEach(async () => {
  phone = installNodePhone('tavrin-hung-');
  held = [];
  service = createServer((request) => {
    held.push(request);
  });
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  await storedSession().saveSession(SESSION);
});

afterEach(async () => {
  cleanup();
  phone.close();
  service.closeAllConnections();
  await new Promise((resolve) => service.close(resolve));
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
