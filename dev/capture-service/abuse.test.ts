/*
 * Runs a real service over HTTP and checks the limits it puts on a single caller: how many uploads
 * may be open, how many bytes they may declare, which body types it accepts and how long a session
 * token lasts. Time is a plain variable that the injected clock reads on each call, so a test ages
 * uploads or tokens by adding to it instead of waiting. The first group gets a new service and
 * token for each test, while the token test starts and closes its own.
 */
import type { CaptureService } from './index';
import { call, joiningRequest, makeTake, startWithPerson } from './test-support';

const DAY_MS = 24 * 3_600_000;

describe('what one caller cannot do to the service', () => {
  let service: CaptureService;
  let token: string;
  let now = 1_700_000_000_000;

  beforeEach(async () => {
    // Set back before each start because the first test moves the clock more than a day ahead.
    now = 1_700_000_000_000;
    ({ service, token } = await startWithPerson({
      requirePartPlan: false,
      clock: { epochMs: () => now },
      maxOpenUploads: 3,
      maxOpenBytes: 10_000,
    }));
  });
  afterEach(() => service.close());

  const open = (byteLength: number) =>
    call(service.baseUrl, 'POST', '/v1/uploads', {
      token,
      body: makeTake(byteLength, { partSize: 1000 }).request,
    });

  it('refuses uploads past the cap on open uploads, until the old ones age out', async () => {
    // Three uploads of 1000 bytes declare 3000 in all, well under the 10,000 allowed, so the
    // fourth can be refused for the count alone.
    for (let opened = 0; opened < 3; opened += 1) expect((await open(1000)).status).toBe(200);
    expect(await open(1000)).toMatchObject({
      status: 429,
      body: { error: 'invalid_request', reason: 'too_many_open_uploads' },
    });
    now += DAY_MS + 1;
    expect((await open(1000)).status).toBe(200);
  });

  it('refuses an upload whose bytes would pass the cap on declared bytes', async () => {
    // 6000 fits; 5000 more would make 11,000 and is refused. The 4000 that follows lands on
    // exactly 10,000, which shows that the cap itself is allowed and that a refused upload adds
    // nothing to the sum.
    expect((await open(6000)).status).toBe(200);
    expect((await open(5000)).status).toBe(429);
    expect((await open(4000)).status).toBe(200);
  });

  it.each([
    ['text/plain, which a page of another site sends without asking', 'text/plain'],
    ['a form, likewise', 'application/x-www-form-urlencoded'],
  ])('refuses a body sent as %s', async (_case, type) => {
    // The body is well-formed JSON with a fresh team code, so the content type is what earns the
    // 415. The check comes before the body is read.
    const answer = await fetch(`${service.baseUrl}/v1/enroll`, {
      method: 'POST',
      headers: { 'content-type': type, origin: 'http://127.0.0.1:9' },
      body: JSON.stringify(joiningRequest(service.seedTeam().code)),
    });
    expect(answer.status).toBe(415);
  });
});

describe('session tokens', () => {
  it('expire, and a new sign-in retires the earlier ones', async () => {
    let now = 1_700_000_000_000;
    const { service, token } = await startWithPerson({
      clock: { epochMs: () => now },
      sessionTokenTtlMs: DAY_MS,
    });
    // The service belongs to this test alone, so it is closed here even when an expectation fails.
    try {
      const me = (bearer: string) => call(service.baseUrl, 'GET', '/v1/me', { token: bearer });
      expect((await me(token)).status).toBe(200);
      // Exactly one lifetime later the token is already refused: the last moment is not included.
      now += DAY_MS;
      expect((await me(token)).status).toBe(401);

      // Joining again with the token, as changing the code does, gives a new one and retires it.
      const { code } = service.seedTeam();
      const joined = await call(service.baseUrl, 'POST', '/v1/enroll', {
        body: joiningRequest(code),
      });
      const first = (joined.body as { token: string }).token;
      const again = await call(service.baseUrl, 'POST', '/v1/enroll', {
        token: first,
        body: joiningRequest(code),
      });
      const second = (again.body as { token: string }).token;
      // The clock has not moved since this token was issued, so the 401 comes from the second
      // enrolment and not from age.
      expect((await me(first)).status).toBe(401);
      expect((await me(second)).status).toBe(200);
    } finally {
      await service.close();
    }
  });
});
