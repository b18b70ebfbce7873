/**
 * Answers no careful service gives: every call that reads a record meets bodies that are not JSON,
 * JSON of another shape, bodies cut off mid-way and bodies of several megabytes, and fails with one
 * of the client's typed failures that carry no service code, so the engine and the screens treat
 * them as "try again later" and nothing crashes.
 */
import { createApiClient, MalformedAnswerFailure, TransportFailure, type ApiClient } from '.';
import { CREATE_UPLOAD, ENROLL, PI_SESSION } from '../../test/support/api-requests';
import { json, startTestServer, type Reply, type TestServer } from '../../test/support/test-server';

const CALLS: [string, (client: ApiClient) => Promise<unknown>][] = [
  ['enroll', (client) => client.enroll(ENROLL)],
  ['signInWithPi', (client) => client.signInWithPi(PI_SESSION)],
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
