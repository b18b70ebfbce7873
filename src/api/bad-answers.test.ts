/**
 * Answers no careful service gives: every call that reads a record meets bodies that are not JSON,
 * JSON of another shape, bodies cut off mid-way and bodies of several megabytes, and fails with one
 * of the client's typed failures that carry no service code, so the engine and the screens treat
 * them as "try again later" and nothing crashes.
 */
import type { CreateUploadRequest } from '../contract';
import { createApiClient, MalformedAnswerFailure, TransportFailure, type ApiClient } from '.';
import { json, startTestServer, type Reply, type TestServer } from './test-server.fixture';

const JOINING = {
  device_id: '5b0c5d52-4c39-4b8e-9a53-3f1f7a7d2c11',
  country: 'KE',
  adult_confirmed: true,
  terms_accepted: true,
  platform: 'android',
  app_version: '1.2.3',
} as const;

const CREATE_UPLOAD: CreateUploadRequest = {
  recording_id: '0d9f5a3e-2b4c-4f6a-8e1d-7c3b2a190f88',
  byte_length: 4096,
  duration_ms: 90_000,
  width: 1920,
  height: 1080,
  recorded_at: '2025-03-01T09:28:00.000Z',
  sha256_hex: 'ab'.repeat(32),
  details: { category: 'repairs_diy', activity: 'Fixing a chain', language: 'en' },
  parts: [{ part_number: 1, byte_length: 4096, md5_base64: 'rL0Y20zC+Fzt72VPzMSk2A==' }],
  device: { platform: 'android', model: 'Pixel 8', os_version: '15', app_version: '1.2.3' },
};

const CALLS: [string, (client: ApiClient) => Promise<unknown>][] = [
  ['enroll', (client) => client.enroll({ code: 'ABCDE12345', ...JOINING })],
  ['signInWithPi', (client) => client.signInWithPi({ ...JOINING, access_token: 'access-1' })],
  ['session', (client) => client.session()],
  ['me', (client) => client.me()],
  ['createUpload', (client) => client.createUpload(CREATE_UPLOAD)],
  ['completeUpload', (client) => client.completeUpload(CREATE_UPLOAD.recording_id)],
];

const MiB = 1 << 20;

/** A status and the first bytes of a longer body, then the connection is cut. */
const cutShort: Reply = (response) => {
  response.writeHead(200, { 'content-type': 'application/json', 'content-length': '4096' });
  response.write('{"status":"complete","receipt":{"recording_id":"0d9f5a3e');
  setTimeout(() => response.socket?.destroy(), 10);
};

const ANSWERS: [string, Reply][] = [
  ['a body that is not JSON', json(200, '<html>502 Bad Gateway</html>')],
  ['JSON of another record', json(200, '{"ok":true,"items":[1,2,3]}')],
  ['JSON that is only a number', json(200, '42')],
  ['a body cut off mid-way', cutShort],
  ['4 MiB of text that is not JSON', json(200, 'x'.repeat(4 * MiB))],
  ['4 MiB of JSON of another record', json(200, JSON.stringify({ label: ['y'.repeat(4 * MiB)] }))],
];

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(() => server.close());

describe.each(CALLS)('%s', (_name, send) => {
  it.each(ANSWERS)('fails with a typed failure without a code on %s', async (_answer, reply) => {
    server.answer(reply);
    const client = createApiClient({
      baseUrl: server.origin,
      token: async () => 'token-1',
      timeoutMs: 5_000,
    });

    const failure = await send(client).then(
      () => new Error('the call succeeded'),
      (caught: unknown) => caught,
    );

    expect([MalformedAnswerFailure, TransportFailure].some((kind) => failure instanceof kind)).toBe(
      true,
    );
    expect(failure).not.toHaveProperty('code');
  });
});
