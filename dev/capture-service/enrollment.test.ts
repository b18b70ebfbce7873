/*
 * Drives a running capture service over HTTP to check who may join, how a caller is recognised and
 * what a person can see or delete. Tests seed teams and people directly on the service object,
 * then send requests and compare status and body. The first and last groups share one service
 * across their tests, so each test enrolls its own people; the sign-in tests start their own
 * service because the verifier is a start-up setting.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { enrollResponseSchema, meResponseSchema } from '../../src/contract';
import { createCaptureService, type CaptureService } from './index';
import { call, joiningRequest as joining, makeTake, uploadWhole } from './test-support';

/** Every file the service keeps directly in its data folder: its database and the database's log. */
async function dataFiles(service: CaptureService): Promise<Buffer[]> {
  // Only files at the top level are read, as raw bytes, so a value can be searched for in the
  // stored form itself; subfolders are passed over.
  const entries = await readdir(service.dataDir, { withFileTypes: true });
  return Promise.all(
    entries
      .filter((entry) => entry.isFile())
      .map((entry) => readFile(join(service.dataDir, entry.name))),
  );
}

describe('joining a team', () => {
  let service: CaptureService;
  let code: string;

  beforeAll(async () => {
    // An entry is either a whole country or one region written as country, hyphen, region, so this
    // service turns away the US entirely but Canada only for Quebec.
    service = await createCaptureService({ unsupportedRegions: ['US', 'CA-QC'] });
    ({ code } = service.seedTeam({ name: 'Riverside crew', code: 'rvrsd-crew2' }));
  });
  afterAll(() => service.close());

  const enroll = (body: object) => call(service.baseUrl, 'POST', '/v1/enroll', { body });

  it('makes a new person with a long random token, however the code is typed', async () => {
    expect(code).toBe('RVRSD-CREW2');
    // Lower case and a space in place of the hyphen must still match the stored RVRSD-CREW2.
    const answer = await enroll(joining('rvrsd crew2'));
    expect(answer.status).toBe(200);
    const joined = enrollResponseSchema.parse(answer.body);
    // The secret is what follows the token's dot. With no dot the fallback is empty, decodes to
    // zero bytes and fails the length check below.
    const secret = joined.token.split('.')[1] ?? '';
    expect(Buffer.from(secret, 'base64url').length).toBeGreaterThanOrEqual(32);
    const kept = await dataFiles(service);
    // Without this, an empty folder would let the search for the secret pass with nothing
    // searched.
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.some((bytes) => bytes.includes(secret))).toBe(false);

    const session = await call(service.baseUrl, 'GET', '/v1/session', { token: joined.token });
    expect(session.body).toEqual({
      enrolled: true,
      person_id: joined.person_id,
      label: joined.label,
    });
  });

  // Bodies are functions because the table is built while tests are being collected, before
  // beforeAll has set the code; each runs only inside its test.
  it.each<[string, (code: string) => object, number, string]>([
    ['an unknown code', () => joining('ABCDE-FGHJK'), 403, 'invalid_code'],
    ['a code too short to be one', () => joining('RVRSD'), 403, 'invalid_code'],
    ['a code with characters past its ten', (c) => joining(`${c}7`), 403, 'invalid_code'],
    [
      'a country that is not served',
      (c) => joining(c, { country: 'US' }),
      403,
      'region_not_supported',
    ],
    [
      'a region that is not served',
      (c) => joining(c, { country: 'CA', region: 'QC' }),
      403,
      'region_not_supported',
    ],
    [
      'no adult confirmation',
      (c) => joining(c, { adult_confirmed: false }),
      400,
      'invalid_request',
    ],
    [
      'a device id that is not a UUID',
      (c) => joining(c, { device_id: 'phone' }),
      400,
      'invalid_request',
    ],
  ])('refuses %s', async (_name, body, status, error) => {
    expect(await enroll(body(code))).toMatchObject({ status, body: { error } });
  });

  it('serves another region of a country that has one unserved', async () => {
    expect((await enroll(joining(code, { country: 'CA', region: 'ON' }))).status).toBe(200);
  });

  it('refuses a deactivated code but keeps the people who joined with it', async () => {
    const team = service.seedTeam();
    // The person has to join before the code is switched off, as the last step checks that their
    // token still works afterwards.
    const person = service.enrollPerson({ code: team.code });
    expect(service.deactivateCode(team.code)).toBe(true);
    expect((await enroll(joining(team.code))).body).toEqual({ error: 'invalid_code' });
    expect((await call(service.baseUrl, 'GET', '/v1/me', { token: person.token })).status).toBe(
      200,
    );
  });

  it.each(['/v1/session', '/v1/me', '/v1/account/export'])(
    'answers unauthorized on %s to a missing, unknown or deactivated token',
    async (path) => {
      const { token } = service.enrollPerson({ code });
      service.deactivateToken(token);
      // The tokens cover four cases: none at all, one without the dotted form, the real first half
      // with a wrong 43-character secret, and the exact token after deactivation. The third shows
      // that knowing the first half alone is not enough.
      for (const given of [
        undefined,
        'not-a-token',
        `${token.split('.')[0]}.${'A'.repeat(43)}`,
        token,
      ]) {
        const answer = await call(service.baseUrl, 'GET', path, given ? { token: given } : {});
        expect(answer).toMatchObject({ status: 401, body: { error: 'unauthorized' } });
      }
    },
  );

  it('refuses a JSON body over 1 MiB, whether its length is stated or not', async () => {
    // The padding alone is 1,048,576 characters, exactly the limit, so the remaining fields push
    // the body over it.
    const oversized = JSON.stringify({ ...joining(code), padding: 'x'.repeat(1_048_576) });
    const stated = await call(service.baseUrl, 'POST', '/v1/enroll', { rawBody: oversized });
    expect(stated).toMatchObject({ status: 413, body: { error: 'invalid_request' } });

    const bytes = new TextEncoder().encode(oversized);
    // A stream has no known length, so no content-length is sent and the early check on the
    // declared size cannot apply. The refusal must come from counting bytes as they arrive:
    // sixteen slices of 65,536 reach exactly 1,048,576, which is still allowed, and the next one
    // goes past it.
    const streamed = await fetch(`${service.baseUrl}/v1/enroll`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: new ReadableStream({
        start(controller) {
          for (let at = 0; at < bytes.length; at += 65_536)
            controller.enqueue(bytes.subarray(at, at + 65_536));
          controller.close();
        },
      }),
      // Node needs this for a streamed body; the DOM typing of fetch does not know it.
      duplex: 'half',
    } as RequestInit);
    expect(streamed.status).toBe(413);
  });
});

describe('signing in through the sign-in service', () => {
  // Plays the sign-in service: a listed token yields its account, and one not listed yields null
  // in the verifier below.
  const accounts = new Map([['access-ada', { subject: 'user_ada', label: 'Ada' }]]);

  it('refuses every access token without a verifier', async () => {
    const service = await createCaptureService();
    try {
      const { code } = service.seedTeam();
      // JSON cannot carry undefined, so the code is dropped and this request identifies itself by
      // its access token alone.
      const pi = await call(service.baseUrl, 'POST', '/v1/pi/session', {
        body: { ...joining(code), code: undefined, access_token: 'access-ada' },
      });
      expect(pi).toMatchObject({ status: 401, body: { error: 'unauthorized' } });
      const session = await call(service.baseUrl, 'GET', '/v1/session', { token: 'access-ada' });
      expect(session.status).toBe(401);
    } finally {
      await service.close();
    }
  });

  it('knows a verified account first as not enrolled, then as the person it enrolled', async () => {
    const service = await createCaptureService({
      verifyAccessToken: (token) => accounts.get(token) ?? null,
    });
    try {
      const { code } = service.seedTeam();
      const piBody = { ...joining(code), code: undefined, access_token: 'access-ada' };
      const session = () => call(service.baseUrl, 'GET', '/v1/session', { token: 'access-ada' });

      // A verified token with no person behind it is a caller, not a stranger: the session call
      // reports that as a normal answer, while calls that need a person answer not_enrolled
      // instead of unauthorized.
      expect((await session()).body).toEqual({ enrolled: false });
      expect((await call(service.baseUrl, 'GET', '/v1/me', { token: 'access-ada' })).body).toEqual({
        error: 'not_enrolled',
      });
      expect(
        (await call(service.baseUrl, 'POST', '/v1/pi/session', { body: piBody })).body,
      ).toEqual({
        error: 'not_enrolled',
      });

      // Sending the access token along with the code ties the new person to the account's subject,
      // which is how later calls with the same token find them. The label also comes from the
      // account here.
      const enrolled = await call(service.baseUrl, 'POST', '/v1/enroll', {
        token: 'access-ada',
        body: joining(code),
      });
      const person = enrollResponseSchema.parse(enrolled.body);
      expect(person.label).toBe('Ada');
      expect((await session()).body).toEqual({
        enrolled: true,
        person_id: person.person_id,
        label: 'Ada',
      });

      const pi = await call(service.baseUrl, 'POST', '/v1/pi/session', { body: piBody });
      expect(enrollResponseSchema.parse(pi.body).person_id).toBe(person.person_id);
      // A token the verifier does not know is refused as unauthorized, not as not_enrolled, even
      // though the rest of the body matches a request that just succeeded.
      const wrong = await call(service.baseUrl, 'POST', '/v1/pi/session', {
        body: { ...piBody, access_token: 'access-eve' },
      });
      expect(wrong.body).toEqual({ error: 'unauthorized' });
    } finally {
      await service.close();
    }
  });
});

describe('a person’s standing and account', () => {
  let service: CaptureService;

  beforeAll(async () => {
    service = await createCaptureService();
  });
  afterAll(() => service.close());

  it('counts completed takes per activity with the first spelling and category', async () => {
    const { token, label } = service.enrollPerson({ code: service.seedTeam().code, label: 'Bea' });
    const take = (activity: string, category: 'repairs_diy' | 'hobbies_arts', durationMs: number) =>
      makeTake(1000, {
        request: { duration_ms: durationMs, details: { category, activity, language: 'en' } },
      });
    // The first two names differ in accents, case and spacing yet count as one activity, shown
    // with the spelling and category sent first. The durations add up to 90 + 60.5 + 120 = 270.5
    // seconds.
    for (const next of [
      take('Crème brûlée', 'hobbies_arts', 90_000),
      take('creme  BRULEE', 'repairs_diy', 60_500),
      take('Tiling a wall', 'repairs_diy', 120_000),
    ]) {
      expect((await uploadWhole(service.baseUrl, token, next)).status).toBe(200);
    }
    // Opened but never completed, so it must stay out of the counts; its 60 seconds would
    // otherwise raise the total to 330.5.
    await call(service.baseUrl, 'POST', '/v1/uploads', {
      token,
      body: take('Open only', 'repairs_diy', 60_000).request,
    });
    service.closeCategory('textile_craft');

    const me = meResponseSchema.parse(
      (await call(service.baseUrl, 'GET', '/v1/me', { token })).body,
    );
    expect(me).toEqual({
      label,
      uploads: 3,
      total_seconds: 270.5,
      activities: [
        { activity: 'Crème brûlée', category: 'hobbies_arts', count: 2 },
        { activity: 'Tiling a wall', category: 'repairs_diy', count: 1 },
      ],
      closed_categories: ['textile_craft'],
    });
    // The service is shared with the tests that follow, so the category is opened again.
    service.openCategory('textile_craft');
  });

  it('exports the person’s records, and deletion ends the sign-in but keeps the recordings', async () => {
    const { token, personId } = service.enrollPerson({ code: service.seedTeam().code });
    const take = makeTake(1000);
    await uploadWhole(service.baseUrl, token, take);

    const exported = await call(service.baseUrl, 'GET', '/v1/account/export', { token });
    expect(exported.body).toMatchObject({
      person: { person_id: personId, country: 'GB' },
      recordings: [{ recording_id: take.request.recording_id, state: 'complete' }],
    });

    expect((await call(service.baseUrl, 'DELETE', '/v1/account', { token })).status).toBe(204);
    expect((await call(service.baseUrl, 'GET', '/v1/session', { token })).status).toBe(401);
    // Read from the service object because the person's token no longer works once the account is
    // deleted.
    expect(service.completedRecordings().map((recording) => recording.recordingId)).toContain(
      take.request.recording_id,
    );
  });

  it('gives the portal link to a signed-in person and serves the privacy page', async () => {
    const { token } = service.enrollPerson({ code: service.seedTeam().code });
    const refused = await call(service.baseUrl, 'POST', '/app/portal-link', { body: {} });
    expect(refused.status).toBe(401);
    const link = await call(service.baseUrl, 'POST', '/app/portal-link', { token, body: {} });
    const { url } = link.body as { url: string };
    expect(url.startsWith(`${service.baseUrl}/`)).toBe(true);
    // The link must not carry the session token, since addresses end up in histories and logs.
    expect(url).not.toContain(token);
    // Fetched without an authorization header, so the link has to open by itself.
    expect((await fetch(url)).status).toBe(200);

    const privacy = await fetch(`${service.baseUrl}/privacy`);
    expect(privacy.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await privacy.text()).toMatch(/<h1>.*privacy.*<\/h1>/i);
  });
});
