/*
 * Tests the upload routes of the capture service over real HTTP, from opening a take through
 * sending its parts to completing it. Each describe block starts one service in `beforeAll` and
 * shares it among its tests, so completed takes and closed categories carry over from one test to
 * the next. Tests keep apart by making takes of random bytes with fresh ids and, where limits
 * count per person, by enrolling a new person. The blocks differ in whether parts must follow the
 * app's plan.
 */
import { createUploadResponseSchema, type CreateUploadRequest } from '../../src/contract';
import { createCaptureService, type CaptureService } from './index';
import { addressOf, call, makeTake, putPart, startWithPerson, uploadWhole } from './test-support';

const MiB = 1_048_576;

// Takes of 64 MiB go through real HTTP and disk; with the whole suite on the machine that can
// outlast Jest's default of 5 s.
jest.setTimeout(30_000);

describe('uploads under the app part plan', () => {
  let service: CaptureService;
  let token: string;

  beforeAll(async () => {
    ({ service, token } = await startWithPerson());
  });
  afterAll(() => service.close());

  it('takes a take of three parts, a part sent twice included, and holds the byte-exact file', async () => {
    // Two full parts of 32 MiB and a rest of 1000 bytes, so both a full and a short last part are
    // covered.
    const take = makeTake(64 * MiB + 1000);
    expect(take.request.parts.map((part) => part.byte_length)).toEqual([32 * MiB, 32 * MiB, 1000]);

    const opened = await call(service.baseUrl, 'POST', '/v1/uploads', {
      token,
      body: take.request,
    });
    expect(createUploadResponseSchema.parse(opened.body)).toMatchObject({ status: 'open' });
    // Part 3 goes twice to the same address, as after a lost answer; the second must be accepted
    // and must not lengthen the joined file.
    for (const partNumber of [1, 2, 3, 3]) {
      const stored = await putPart(addressOf(opened, partNumber), take.partBytes(partNumber));
      expect(stored.status).toBe(200);
      expect(stored.headers.get('etag')).toMatch(/^"[0-9a-f]{32}"$/);
    }

    const path = `/v1/uploads/${take.request.recording_id}/complete`;
    const completed = await call(service.baseUrl, 'POST', path, { token });
    expect(completed).toMatchObject({
      status: 200,
      body: {
        status: 'complete',
        receipt: { recording_id: take.request.recording_id, byte_length: take.bytes.length },
      },
    });
    expect((await service.recordingBytes(take.request.recording_id))?.equals(take.bytes)).toBe(
      true,
    );
    // The exact list holds because no other test in this block completes a take on the shared
    // service.
    expect(service.completedRecordings()).toEqual([
      expect.objectContaining({
        recordingId: take.request.recording_id,
        sha256Hex: take.request.sha256_hex,
      }),
    ]);
    // Once the take is complete, its part records are gone and the joined file alone holds the
    // bytes.
    expect(service.upload(take.request.recording_id)?.storedParts).toEqual([]);
  });

  it('refuses parts that are not the plan for the take length', async () => {
    // The two parts of 1000 bytes do add up to the take's 2000, so the plan is the one rule they
    // break.
    const take = makeTake(2000, { partSize: 1000 });
    const answer = await call(service.baseUrl, 'POST', '/v1/uploads', {
      token,
      body: take.request,
    });
    expect(answer).toMatchObject({
      status: 400,
      body: { error: 'invalid_request', reason: 'parts_not_planned' },
    });
  });
});

describe('opening an upload', () => {
  let service: CaptureService;
  let code: string;

  beforeAll(async () => {
    service = await createCaptureService();
    ({ code } = service.seedTeam());
  });
  afterAll(() => service.close());

  // A new person for each use keeps the per-activity count apart, since `makeTake` gives every
  // take the same activity by default.
  const newToken = () => service.enrollPerson({ code }).token;
  // Without a token no authorization header is sent at all, which the "no token" case relies on.
  const open = (token: string | undefined, body: unknown) =>
    call(service.baseUrl, 'POST', '/v1/uploads', { ...(token ? { token } : {}), body });

  // Each row changes a valid request in one way and gives the status and body expected. The body
  // is matched in part, so a row without a `reason` leaves the reason open.
  it.each<[string, (request: CreateUploadRequest) => unknown, number, object]>([
    [
      'an upper-case SHA-256',
      (r) => ({ ...r, sha256_hex: r.sha256_hex.toUpperCase() }),
      400,
      { error: 'invalid_request', reason: 'sha256_hex' },
    ],
    [
      '33 parts',
      (r) => ({ ...r, parts: Array.from({ length: 33 }, () => r.parts[0]) }),
      400,
      { error: 'invalid_request', reason: 'parts' },
    ],
    [
      'an activity of one letter',
      (r) => ({ ...r, details: { ...r.details, activity: 'x' } }),
      400,
      { error: 'invalid_request', reason: 'details.activity' },
    ],
    [
      'a part digest that is no MD5',
      (r) => ({ ...r, parts: [{ ...r.parts[0], md5_base64: "'; DROP TABLE parts; --" }] }),
      400,
      { error: 'invalid_request', reason: 'parts.0.md5_base64' },
    ],
    ['a body that is a list', () => [1, 2], 400, { error: 'invalid_request', reason: 'body' }],
    [
      'a take under a minute',
      (r) => ({ ...r, duration_ms: 59_999 }),
      422,
      { error: 'recording_rejected', reason: 'too_short' },
    ],
    [
      'parts that do not add up',
      (r) => ({ ...r, byte_length: r.byte_length + 1 }),
      400,
      { error: 'invalid_request' },
    ],
    [
      'an address for a part outside the plan',
      (r) => ({ ...r, part_numbers: [2] }),
      400,
      { error: 'invalid_request' },
    ],
    [
      'a take past 20 minutes',
      (r) => ({ ...r, duration_ms: 1_200_001 }),
      422,
      { error: 'recording_rejected', reason: 'too_long' },
    ],
    [
      'a short side below 1080',
      (r) => ({ ...r, width: 1079, height: 1920 }),
      422,
      { error: 'recording_rejected', reason: 'resolution' },
    ],
  ])('refuses %s', async (_name, change, status, body) => {
    // 1000 bytes make a single part, so the changes in the table can speak of `parts[0]` alone.
    const take = makeTake(1000);
    const answer = await open(newToken(), change(take.request));
    expect(answer).toMatchObject({ status, body });
    // A refused request must not hand out any part addresses.
    expect(answer.body).not.toHaveProperty('parts');
  });

  // Both ends of the allowed length are inclusive: 60000 and 1200000 ms pass here, while 59999 and
  // 1200001 are refused in the table above.
  it.each([60_000, 1_200_000])('accepts a take of exactly %i ms at 1080 lines', async (ms) => {
    const take = makeTake(1000, { request: { duration_ms: ms, width: 1920, height: 1080 } });
    expect((await open(newToken(), take.request)).body).toMatchObject({ status: 'open' });
  });

  // The word "deactivated" is a marker, not a token: the table is built before `beforeAll` has
  // started the service, so a real token can be made only inside the test.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'AAAAAAAAAAAAAAAA.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a deactivated token', 'deactivated'],
  ])('answers unauthorized to %s', async (_name, given) => {
    let token = given;
    if (given === 'deactivated') {
      token = newToken();
      expect(service.deactivateToken(token)).toBe(true);
    }
    const answer = await open(token, makeTake(1000).request);
    expect(answer).toMatchObject({ status: 401, body: { error: 'unauthorized' } });
  });

  it('holds a take back while its category is closed, and opens it once the category opens', async () => {
    const token = newToken();
    const take = makeTake(1000, {
      request: {
        details: { category: 'textile_craft', activity: 'Knitting a scarf', language: 'en' },
      },
    });
    // Closing a category affects the whole shared service, so the `finally` opens it again even
    // when the expectation fails; later tests would otherwise meet a closed category.
    service.closeCategory('textile_craft');
    try {
      expect(await open(token, take.request)).toMatchObject({
        status: 422,
        body: { error: 'recording_rejected', reason: 'category_closed' },
      });
    } finally {
      service.openCategory('textile_craft');
    }
    // The same request with the same recording id now passes, so the refusal left nothing behind
    // that blocks a retry.
    expect((await open(token, take.request)).body).toMatchObject({ status: 'open' });
  });

  it('refuses a take whose bytes another completed take already has', async () => {
    const first = makeTake(1000);
    expect((await uploadWhole(service.baseUrl, newToken(), first)).status).toBe(200);
    const again = makeTake(1000);
    // The copy has its own recording id but the digest and parts of the first take. It is sent by
    // another person, which shows that duplicates are sought across persons.
    const copy = {
      ...again.request,
      sha256_hex: first.request.sha256_hex,
      parts: first.request.parts,
    };
    expect(await open(newToken(), copy)).toMatchObject({
      status: 422,
      body: { error: 'recording_rejected', reason: 'duplicate_recording' },
    });
  });

  it('refuses an eleventh take of one activity, however it is spelled', async () => {
    const token = newToken();
    const details = { category: 'hobbies_arts', activity: 'Crème brûlée', language: 'fr' } as const;
    // Takes count towards the limit once completed, so all ten are uploaded whole. Their random
    // bytes keep them from being refused as duplicates.
    for (let i = 0; i < 10; i += 1) {
      const answer = await uploadWhole(
        service.baseUrl,
        token,
        makeTake(1000, { request: { details } }),
      );
      expect(answer.status).toBe(200);
    }
    // Differs from the first ten in case, accents and punctuation, yet must count as the same
    // activity.
    const eleventh = makeTake(1000, {
      request: { details: { ...details, activity: 'CREME BRULEE!' } },
    });
    expect(await open(token, eleventh.request)).toMatchObject({
      status: 422,
      body: { error: 'recording_rejected', reason: 'activity_limit' },
    });
    // A different activity from the same person still opens, so the limit is per activity and not
    // per person.
    const other = makeTake(1000, {
      request: { details: { ...details, activity: 'Crème caramel' } },
    });
    expect((await open(token, other.request)).body).toMatchObject({ status: 'open' });
  });

  it('answers a conflict when a known recording id comes with another description or from someone else', async () => {
    const token = newToken();
    const take = makeTake(1000);
    expect((await open(token, take.request)).status).toBe(200);
    // Same recording id, but one changed detail makes the description differ from the stored one.
    const renamed = {
      ...take.request,
      details: { ...take.request.details, activity: 'Fixing a bike brake' },
    };
    expect(await open(token, renamed)).toMatchObject({
      status: 409,
      body: { error: 'recording_conflict' },
    });
    // Here the description is the same and only the sender differs, so ownership alone causes the
    // conflict.
    expect((await open(newToken(), take.request)).body).toMatchObject({
      error: 'recording_conflict',
    });
  });

  it('answers with the receipt when it already holds the whole take', async () => {
    const token = newToken();
    const take = makeTake(1000);
    const completed = await uploadWhole(service.baseUrl, token, take);
    // The device is not part of the compared description, so a retry after an app update still
    // matches and gets the very same receipt.
    const again = await open(token, {
      ...take.request,
      device: { ...take.request.device, app_version: '0.2.0' },
    });
    expect(again).toMatchObject({ status: 200, body: { status: 'complete' } });
    expect(again.body).toEqual(completed.body);
  });
});

describe('completing an upload', () => {
  let service: CaptureService;
  let token: string;

  beforeAll(async () => {
    // Without the plan check, takes of a few thousand bytes can have several parts.
    ({ service, token } = await startWithPerson({ requirePartPlan: false }));
  });
  afterAll(() => service.close());

  // The default for `as` is read at each call, after `beforeAll` has set the token.
  const complete = (recordingId: string, as = token) =>
    call(service.baseUrl, 'POST', `/v1/uploads/${recordingId}/complete`, { token: as });

  it('answers unknown_recording for an upload it does not know or that is someone else’s', async () => {
    const take = makeTake(1000);
    await call(service.baseUrl, 'POST', '/v1/uploads', { token, body: take.request });
    const stranger = service.enrollPerson({ code: service.seedTeam().code }).token;
    // A stranger gets the same answer for an existing recording as for an id that was never opened
    // or is no UUID.
    for (const answer of [
      await complete('0b0e5f43-3c1d-4d5e-9f7a-2b6c8d9e0f1a'),
      await complete('not-a-uuid'),
      await complete(take.request.recording_id, stranger),
    ]) {
      expect(answer).toMatchObject({ status: 404, body: { error: 'unknown_recording' } });
    }
  });

  it('names the parts it lacks', async () => {
    const take = makeTake(3000, { partSize: 1000 });
    const opened = await call(service.baseUrl, 'POST', '/v1/uploads', {
      token,
      body: take.request,
    });
    // Sending parts 1 and 3 leaves a gap in the middle, so the answer has to name the missing
    // number rather than go by a count.
    expect((await putPart(addressOf(opened, 1), take.partBytes(1))).status).toBe(200);
    expect((await putPart(addressOf(opened, 3), take.partBytes(3))).status).toBe(200);
    expect(await complete(take.request.recording_id)).toMatchObject({
      status: 409,
      body: { error: 'parts_missing', part_numbers: [2] },
    });
  });

  it('drops the parts when the joined take is not the announced one, and opens it again for another try', async () => {
    const take = makeTake(2000, { partSize: 1000 });
    // 'ab' repeated 32 times is a well-formed digest of 64 hex digits, so opening succeeds, and
    // the part digests are still right. The mismatch shows only once the parts are joined.
    const wrongDigest = { ...take, request: { ...take.request, sha256_hex: 'ab'.repeat(32) } };
    const first = await uploadWhole(service.baseUrl, token, wrongDigest);
    expect(first).toMatchObject({ status: 404, body: { error: 'unknown_recording' } });
    expect(service.upload(take.request.recording_id)?.storedParts).toEqual([]);
    // The recording itself is still known after the failed completion; it merely lacks both parts
    // again.
    expect(await complete(take.request.recording_id)).toMatchObject({
      body: { error: 'parts_missing', part_numbers: [1, 2] },
    });
    // Holds while no test above this one completes a take on the shared service.
    expect(service.completedRecordings()).toEqual([]);

    const opened = await call(service.baseUrl, 'POST', '/v1/uploads', {
      token,
      body: wrongDigest.request,
    });
    expect(opened.body).toMatchObject({ status: 'open' });
  });

  it('holds a take back at completion when its category closed meanwhile', async () => {
    const take = makeTake(1000, {
      request: {
        details: { category: 'tech_computing', activity: 'Soldering a cable', language: 'en' },
      },
    });
    const opened = await call(service.baseUrl, 'POST', '/v1/uploads', {
      token,
      body: take.request,
    });
    // The part is stored before the category closes, so completion has everything but the open
    // category.
    await putPart(addressOf(opened, 1), take.partBytes(1));
    service.closeCategory('tech_computing');
    try {
      expect(await complete(take.request.recording_id)).toMatchObject({
        status: 422,
        body: { error: 'recording_rejected', reason: 'category_closed' },
      });
    } finally {
      service.openCategory('tech_computing');
    }
    // Completes without sending the part again, so the refusal must have kept it, unlike the
    // digest mismatch above.
    expect(await complete(take.request.recording_id)).toMatchObject({
      status: 200,
      body: { status: 'complete' },
    });
  });
});
