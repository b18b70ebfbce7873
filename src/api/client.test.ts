/*
 * Runs the API client against a local test server and checks both the request that arrives and the
 * result or typed failure the caller gets. A new server starts before each test and is closed
 * after it, so requests do not carry over between tests. A test usually sets the server's answer,
 * makes a call through a client with a default token, then looks at what the server received.
 * Expected failures are often caught as values, so that their class, fields and network status can
 * be checked together.
 */
import {
  ApiError,
  createApiClient,
  isNetworkFailure,
  MalformedAnswerFailure,
  TimeoutFailure,
  TransportFailure,
  type ApiClient,
  type ApiClientOptions,
} from '.';
import { CREATE_UPLOAD, ENROLL, PI_SESSION } from '../../test/support/api-requests';
import {
  json,
  refusingOrigin,
  startTestServer,
  type Received,
  type TestServer,
} from '../../test/support/test-server';

// Added by Node's fetch itself, not by the client.
const TRANSPORT_HEADERS = [
  'host',
  'connection',
  'content-length',
  'user-agent',
  'accept-encoding',
  'accept-language',
  'sec-fetch-mode',
];

/**
 * Serves as the receipt in upload answers, and its identifier also goes into the completeUpload
 * path.
 */
const RECEIPT = {
  recording_id: CREATE_UPLOAD.recording_id,
  byte_length: 4096,
  completed_at: '2025-03-01T09:30:00.000Z',
};

/**
 * These are whole header sets for the default token, compared strictly, so one header too many
 * fails as surely as one missing. The content type belongs just to requests that carry a record.
 */
const WITH_BODY = {
  accept: 'application/json',
  'content-type': 'application/json',
  authorization: 'Bearer tok-1',
};
const WITHOUT_BODY = { accept: 'application/json', authorization: 'Bearer tok-1' };

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(() => server.close());

/**
 * Options are spread last, so a test's own value replaces the default. It reads `server.origin`,
 * so call it inside a test, after beforeEach has run.
 */
function client(options: Partial<ApiClientOptions> = {}): ApiClient {
  return createApiClient({ baseUrl: server.origin, token: async () => 'tok-1', ...options });
}

/**
 * Fails on no request and on a second one, so an unexpected repeat is noticed; the length check is
 * what makes the `!` valid.
 */
function only(received: Received[]): Received {
  expect(received).toHaveLength(1);
  return received[0]!;
}

function clientHeaders({ headers }: Received): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !TRANSPORT_HEADERS.includes(name)),
  );
}

/**
 * The final throw stands outside the `try`; inside it, the catch would return that error as if it
 * were the call's own failure.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (failure) {
    return failure;
  }
  throw new Error('The call succeeded');
}

/**
 * Lets a test settle a promise from outside. The Promise constructor runs its function at once, so
 * `settle` is already the real resolver when the object is returned.
 */
function later<T>(): { promise: Promise<T>; settle(value: T): void } {
  let settle: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => {
    settle = resolve;
  });
  return { promise, settle };
}

describe('requests', () => {
  // Each row's answer is one the call accepts, because the test awaits the call before it looks at
  // the request.
  it.each([
    {
      call: 'enroll, with token and device identifier',
      options: { deviceId: async () => 'device-7' },
      run: (api: ApiClient) => api.enroll(ENROLL),
      answer: '{"token":"t","person_id":"p","label":"L"}',
      method: 'POST',
      path: '/v1/enroll',
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        authorization: 'Bearer tok-1',
        'x-device-id': 'device-7',
      },
      body: ENROLL,
    },
    {
      call: 'completeUpload, with token, device source giving null',
      options: { deviceId: async () => null },
      // A device source that gives null must leave `x-device-id` out altogether. This POST has no
      // record, so it carries no content type either.
      run: (api: ApiClient) => api.completeUpload(RECEIPT.recording_id),
      answer: JSON.stringify({ status: 'complete', receipt: RECEIPT }),
      method: 'POST',
      path: `/v1/uploads/${RECEIPT.recording_id}/complete`,
      headers: WITHOUT_BODY,
      body: null,
    },
    {
      call: 'session, token null, no device source',
      options: { token: async () => null },
      // Without a token the call is still sent, just with no authorization header.
      run: (api: ApiClient) => api.session(),
      answer: '{"enrolled":false}',
      method: 'GET',
      path: '/v1/session',
      headers: { accept: 'application/json' },
      body: null,
    },
    {
      call: 'deleteAccount',
      options: {},
      // The answer is plain text, so this call has to succeed without needing JSON.
      run: (api: ApiClient) => api.deleteAccount(),
      answer: 'deleted',
      method: 'DELETE',
      path: '/v1/account',
      headers: WITHOUT_BODY,
      body: null,
    },
    {
      call: 'signInWithPi',
      options: {},
      run: (api: ApiClient) => api.signInWithPi(PI_SESSION),
      answer: '{"token":"","person_id":"p","label":"L"}',
      method: 'POST',
      path: '/v1/pi/session',
      headers: WITH_BODY,
      body: PI_SESSION,
    },
    {
      call: 'me',
      options: {},
      run: (api: ApiClient) => api.me(),
      answer: '{"label":"L","uploads":0,"total_seconds":0,"activities":[],"closed_categories":[]}',
      method: 'GET',
      path: '/v1/me',
      headers: WITHOUT_BODY,
      body: null,
    },
    {
      call: 'exportAccount',
      options: {},
      run: (api: ApiClient) => api.exportAccount(),
      answer: '{}',
      method: 'GET',
      path: '/v1/account/export',
      headers: WITHOUT_BODY,
      body: null,
    },
    {
      call: 'createUpload',
      options: {},
      run: (api: ApiClient) => api.createUpload(CREATE_UPLOAD),
      answer: JSON.stringify({ status: 'complete', receipt: RECEIPT }),
      method: 'POST',
      path: '/v1/uploads',
      headers: WITH_BODY,
      body: CREATE_UPLOAD,
    },
  ])('$call sends exactly its method, path, headers and body', async (c) => {
    server.answer(json(200, c.answer));
    await c.run(client(c.options));
    const request = only(server.received);
    expect(request.method).toBe(c.method);
    expect(request.url).toBe(c.path);
    expect(clientHeaders(request)).toStrictEqual(c.headers);
    // A request without a body is compared as null, since JSON.parse throws on empty text.
    expect(request.body === '' ? null : JSON.parse(request.body)).toStrictEqual(c.body);
  });

  // Every trailing slash has to go, while the base's own path stays: the origin plus `/root///`
  // must give `/root/v1/session`.
  it.each(['', '/', '///'])(
    'joins a base URL ending in %j to each path with one "/"',
    async (end) => {
      server.answer(json(200, '{"enrolled":false}'));
      await client({ baseUrl: `${server.origin}${end}` }).session();
      await client({ baseUrl: `${server.origin}/root${end}` }).session();
      expect(server.received.map((request) => request.url)).toEqual([
        '/v1/session',
        '/root/v1/session',
      ]);
    },
  );

  // Escaping keeps `/`, `?` and `#` from ending the segment. The `%` of `%2e` is escaped too,
  // giving `%252e`, so the server decodes it back to `%2e` and not to a dot; `é` becomes its two
  // UTF-8 bytes, `%C3%A9`.
  it('keeps a recording identifier inside its own path segment', async () => {
    server.answer(json(200, JSON.stringify({ status: 'complete', receipt: RECEIPT })));
    await client().completeUpload("a/b?c#d é%2e!~*'()");
    expect(only(server.received).url).toBe(
      "/v1/uploads/a%2Fb%3Fc%23d%20%C3%A9%252e!~*'()/complete",
    );
  });

  // Percent-encoding leaves dots alone, and URL parsing resolves dot segments:
  // `/v1/uploads/../complete` would turn into `/v1/complete`. Such identifiers are therefore
  // refused before anything is sent.
  it.each(['..', '.', ''])('refuses the recording identifier %j without sending', async (id) => {
    await expect(client().completeUpload(id)).rejects.toBeInstanceOf(RangeError);
    expect(server.received).toEqual([]);
  });

  // An unknown field is no error: `extra` is dropped and the known fields are given.
  it('gives validated records without the fields outside them', async () => {
    server.answer(json(200, '{"enrolled":true,"person_id":"p-1","label":"Ana","extra":1}'));
    await expect(client().session()).resolves.toStrictEqual({
      enrolled: true,
      person_id: 'p-1',
      label: 'Ana',
    });
  });
});

describe('refusals', () => {
  // The wire's `part_numbers` becomes `partNumbers`. A body that does not fit the error record
  // gives the code `internal` with the HTTP status kept, and loses its other fields too, such as
  // the reason `x` sent with the unknown code.
  it.each([
    {
      answer: '409 with error, reason and part numbers',
      status: 409,
      body: '{"error":"recording_rejected","reason":"category_closed","part_numbers":[2,5]}',
      expected: {
        code: 'recording_rejected',
        status: 409,
        reason: 'category_closed',
        partNumbers: [2, 5],
      },
    },
    {
      answer: '409 with error alone',
      status: 409,
      body: '{"error":"parts_missing"}',
      expected: { code: 'parts_missing', status: 409 },
    },
    {
      answer: '401 unauthorized',
      status: 401,
      body: '{"error":"unauthorized"}',
      expected: { code: 'unauthorized', status: 401 },
    },
    {
      answer: 'a code outside the ten',
      status: 400,
      body: '{"error":"too_many_cats","reason":"x"}',
      expected: { code: 'internal', status: 400 },
    },
    { answer: '401 empty', status: 401, body: '', expected: { code: 'internal', status: 401 } },
    {
      answer: '401 HTML',
      status: 401,
      body: '<html><body>Sign in</body></html>',
      expected: { code: 'internal', status: 401 },
    },
  ])('$answer gives an ApiError with just what the body carried', async (c) => {
    server.answer(json(c.status, c.body));
    const failure = await failureOf(client().me());
    expect(failure).toBeInstanceOf(ApiError);
    // The spread copies own enumerable properties, so a `reason` or `partNumbers` present as
    // undefined would fail the strict comparison. An error's message is not enumerable, hence its
    // separate check.
    expect({ ...(failure as ApiError) }).toStrictEqual({ name: 'ApiError', ...c.expected });
    expect((failure as ApiError).message).toBe(c.expected.code);
    // A refusal is an answer from the service, so it does not count as a network failure, even
    // with the code `internal`.
    expect(isNetworkFailure(failure)).toBe(false);
  });
});

describe('answers', () => {
  // All of these come with status 200, so the fault lies in the body alone. Text that is not JSON
  // is read as null, which the session schema then rejects.
  it.each([
    {
      call: 'session with an empty person id',
      body: '{"enrolled":true,"person_id":"","label":"A"}',
    },
    { call: 'session with a body that is not JSON', body: 'ok' },
    { call: 'session with an empty body', body: '' },
  ])('$call fails as a malformed answer that carries no code', async ({ body }) => {
    server.answer(json(200, body));
    const failure = await failureOf(client().session());
    expect(failure).toBeInstanceOf(MalformedAnswerFailure);
    expect(failure).toMatchObject({ kind: 'malformed_answer' });
    expect(failure).not.toHaveProperty('code');
    expect(isNetworkFailure(failure)).toBe(false);
  });

  // No record shape is demanded of an export: an array passes as it is, and text that is not JSON
  // gives null where session would fail.
  it.each([
    ['[{"a":1},2]', [{ a: 1 }, 2]],
    ['not json', null],
    ['', null],
  ])('exportAccount of %j gives the parsed body, or null', async (body, expected) => {
    server.answer(json(200, body));
    await expect(client().exportAccount()).resolves.toStrictEqual(expected);
  });
});

describe('time-outs', () => {
  // The time-out bounds the call as a whole, including the token and device sources awaited before
  // the request.
  it.each([
    { source: 'token', options: (wait: Promise<string | null>) => ({ token: () => wait }) },
    {
      source: 'device identifier',
      options: (wait: Promise<string | null>) => ({ deviceId: () => wait }),
    },
  ])(
    'a $source source slower than the time-out fails as a time-out, sending nothing',
    async (c) => {
      const source = later<string | null>();
      const failure = await failureOf(client({ timeoutMs: 50, ...c.options(source.promise) }).me());
      // The source gives its value only after the failure, and the next 50 ms leave time for a
      // request to arrive, so the empty list below shows that the late value did not restart the
      // call.
      source.settle('late');
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(failure).toBeInstanceOf(TimeoutFailure);
      expect(failure).not.toHaveProperty('code');
      expect(isNetworkFailure(failure)).toBe(true);
      expect(server.received).toEqual([]);
    },
  );

  it('gives a call 30 s by default, written out: a changed deadline is a changed promise', async () => {
    // The timers are faked so that 30 s pass without waiting; the three named here stay real, so
    // Node's queued work still runs.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      // This transport never settles and ignores its signal, so the client's own deadline has to
      // end the call.
      const hung = new Promise<never>(() => undefined);
      // Not awaited yet, because the clock must move while the call is pending. failureOf already
      // handles the rejection.
      const failure = failureOf(
        createApiClient({
          baseUrl: server.origin,
          token: async () => 'tok-1',
          transport: () => hung,
        }).me(),
      );
      let settled = false;
      void failure.then(() => (settled = true));
      // Tries both sides of the limit: at 29,999 ms the call is still pending, and one more
      // millisecond makes 30,000 and ends it. The async form lets promise callbacks run, without
      // which `settled` could not change.
      await jest.advanceTimersByTimeAsync(29_999);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await failure).toBeInstanceOf(TimeoutFailure);
    } finally {
      // Restored even when an expectation fails, as later tests rely on real time.
      jest.useRealTimers();
    }
  });

  it('fails as a time-out when no status comes', async () => {
    server.answer(() => undefined);
    const failure = await failureOf(client({ timeoutMs: 100 }).me());
    expect(failure).toMatchObject({ kind: 'timeout' });
    // The request did arrive, unlike in the slow-source cases above.
    expect(server.received).toHaveLength(1);
  });

  describe('with a body that stalls after its status', () => {
    // Sends a status and the start of a JSON body but never ends the response, so reading runs
    // into the deadline. The client hands that time-out on as a value, and the status and the
    // operation decide which failure comes out.
    const stall = (status: number) => () =>
      server.answer((response) => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.write('{"error":"unauthorized"');
      });

    it('fails a 200 as malformed', async () => {
      stall(200)();
      const failure = await failureOf(client({ timeoutMs: 150 }).session());
      expect(failure).toBeInstanceOf(MalformedAnswerFailure);
    });

    it('fails a refusal as ApiError "internal"', async () => {
      // The partial text already names `unauthorized`, but an unfinished body must not supply the
      // code. The status arrived before the stall, so it is kept.
      stall(401)();
      const failure = await failureOf(client({ timeoutMs: 150 }).session());
      expect({ ...(failure as ApiError) }).toStrictEqual({
        name: 'ApiError',
        code: 'internal',
        status: 401,
      });
    });

    it('fails an export as a time-out rather than giving null', async () => {
      // Null is what an export gives for text that is not JSON, so a stalled body needs a failure
      // to be told apart from it.
      stall(200)();
      await expect(client({ timeoutMs: 150 }).exportAccount()).rejects.toBeInstanceOf(
        TimeoutFailure,
      );
    });
  });
});

describe('failures before an answer', () => {
  it('fails a refused connection as a transport failure', async () => {
    const failure = await failureOf(client({ baseUrl: await refusingOrigin() }).me());
    expect(failure).toBeInstanceOf(TransportFailure);
    expect(failure).toMatchObject({ kind: 'transport' });
    expect(failure).not.toHaveProperty('code');
    expect(isNetworkFailure(failure)).toBe(true);
  });

  it('keeps a token the transport refuses out of the failure', async () => {
    // The line break makes the header value invalid, so fetch throws before sending, and its
    // message may quote the value. The client replaces the token in such messages with `[token]`.
    const token = 'secret\r\nx-injected: 1';
    const failure = await failureOf(client({ token: async () => token }).me());
    expect(failure).toBeInstanceOf(TransportFailure);
    expect(String((failure as Error).message)).not.toContain('secret');
    expect(server.received).toEqual([]);
  });

  // The token source is awaited outside the block that wraps transport errors, so the caller gets
  // the very same error object.
  it('passes a failing token source on unchanged', async () => {
    const broken = new Error('no session');
    await expect(client({ token: () => Promise.reject(broken) }).me()).rejects.toBe(broken);
    expect(server.received).toEqual([]);
  });

  // The refusal comes when the client is created, not at the first call. 2 ** 31 is one more than
  // the longest delay a Node timer takes, 2,147,483,647 ms; beyond that the timer would fire
  // almost at once.
  it.each([0, -1, 1.5, Number.POSITIVE_INFINITY, 2 ** 31])(
    'refuses a time-out of %p',
    (timeoutMs) => {
      expect(() => client({ timeoutMs })).toThrow(RangeError);
    },
  );
});
