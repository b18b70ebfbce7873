/*
 * Checks two details against running services: that the authorization scheme is read without
 * regard to case while the token is not, and that starting the program on a port in use ends with
 * a short message and exit code 1.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import type { CaptureService } from './index';
import { startWithPerson } from './test-support';

describe('the authorization header', () => {
  let service: CaptureService;
  let token: string;

  beforeAll(async () => ({ service, token } = await startWithPerson()));
  afterAll(() => service.close());

  const session = (authorization: string) =>
    fetch(`${service.baseUrl}/v1/session`, { headers: { authorization } });

  it.each(['Bearer', 'bearer', 'BEARER', 'bEaReR'])(
    'accepts the scheme written %s',
    async (scheme) => {
      expect((await session(`${scheme} ${token}`)).status).toBe(200);
    },
  );

  // The headers are functions because this table is built before beforeAll has set the token.
  it.each([
    ['another scheme', () => `Basic ${token}`],
    ['a token changed in case', () => `Bearer ${token.toUpperCase()}`],
    ['no token', () => 'Bearer '],
  ])('refuses %s', async (_name, header) => {
    const answer = await session(header());
    expect(answer.status).toBe(401);
    await expect(answer.json()).resolves.toEqual({ error: 'unauthorized' });
  });
});

it('says in one line that its port is taken, without a stack trace', async () => {
  const { service } = await startWithPerson();
  try {
    // Starts the real entry point in its own process, on the port the running service already
    // holds.
    const child = spawn(
      process.execPath,
      ['--require', require.resolve('tsx/cjs'), join(__dirname, 'main.ts')],
      { env: { ...process.env, CAPTURE_SERVICE_PORT: String(service.port) } },
    );
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise((resolve) => child.once('exit', resolve));

    expect(code).toBe(1);
    // The whole of stderr is compared, so a stack trace or any extra line would fail the test.
    expect(stderr).toBe(
      `capture service: port ${service.port} is already in use; stop what holds it or set ` +
        'CAPTURE_SERVICE_PORT to another port (0 picks a free one)\n',
    );
  } finally {
    await service.close();
  }
});
