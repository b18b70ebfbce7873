/*
 * Runs the API client against a real local HTTP server while the Android process fake holds the JS
 * timers, to show which transport still ends a hung call on time. A test sets the server's
 * behaviour through `answer`, pauses `phone` and makes a session call over the chosen transport.
 * `outcomeWithin` then watches that call with the test's own clock, because the timer behind the
 * client's deadline cannot fire during the pause.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startAndroidProcess, type AndroidProcess } from '../../test/support/android-process';
import { NativeXhr } from '../../test/support/native-xhr';
import { createApiClient } from './client';
import { TimeoutFailure, TransportFailure } from './errors';
import { fetchTransport, xhrTransport, type HttpTransport } from './transport';

const DEADLINE_MS = 300;
const NOT_ENROLLED = { enrolled: false };
/** The test's own clock, which the process fake leaves alone. */
const wallClock = { set: globalThis.setTimeout, clear: globalThis.clearTimeout };

let server: http.Server;
let baseUrl: string;
let phone: AndroidProcess;
/** What the service does with a call: answer it, or never answer. */
let answer: 'answer' | 'hang';

beforeAll(async () => {
  server = http.createServer((_request, response) => {
    if (answer === 'hang') return;
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(NOT_ENROLLED));
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(
  () =>
    new Promise<void>((resolve) => {
      // Hanging requests never get a response, and `close` would not call back while their
      // connections stay open.
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);

beforeEach(() => {
  answer = 'answer';
  Object.assign(globalThis, { XMLHttpRequest: NativeXhr });
  phone = startAndroidProcess();
});

afterEach(() => {
  phone.restore();
  delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
});

const client = (transport: HttpTransport, url = baseUrl) =>
  createApiClient({
    baseUrl: url,
    token: async () => 'token',
    transport,
    timeoutMs: DEADLINE_MS,
  });

/** How a call ends, or "pending" if it has not after `ms` of the wall clock. */
async function outcomeWithin(call: Promise<unknown>, ms: number): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    // A failure becomes a plain value here, so a test can compare it, and a call that fails after
    // the wait is over leaves no unhandled rejection.
    return await Promise.race([
      call.then(
        (value) => ({ value }),
        (failure: unknown) => failure,
      ),
      new Promise((resolve) => {
        timer = wallClock.set(() => resolve('pending'), ms);
      }),
    ]);
  } finally {
    wallClock.clear(timer);
  }
}

describe('service calls in the background', () => {
  it('a hung call fails at its deadline while JS timers are held', async () => {
    answer = 'hang';
    phone.pause();

    const outcome = await outcomeWithin(client(xhrTransport).session(), 3 * DEADLINE_MS);

    expect(outcome).toBeInstanceOf(TimeoutFailure);
  });

  it('without the native time-out, the same call outlives its deadline until the app is back', async () => {
    answer = 'hang';
    phone.pause();
    const call = client(fetchTransport).session();

    expect(await outcomeWithin(call, 3 * DEADLINE_MS)).toBe('pending');
    // Resuming lets the overdue 300 ms timer fire; 900 ms of real time had gone by without it.
    phone.resume();
    await expect(call).rejects.toBeInstanceOf(TimeoutFailure);
  });

  it.each([
    ['answers', () => baseUrl, { value: NOT_ENROLLED }],
    ['a refused connection', () => 'http://127.0.0.1:1', expect.any(TransportFailure)],
  ])('the native transport reads %s as fetch does', async (_case, url, outcome) => {
    phone.pause();
    expect(await outcomeWithin(client(xhrTransport, url()).session(), 3 * DEADLINE_MS)).toEqual(
      outcome,
    );
  });
});
