/*
 * Checks that each fault switch makes the service misbehave in its own way, and that what the
 * service has stored afterwards fits the failure. Tests set a share, send real requests, then look
 * at both the client's result and the service's own record of the upload. One service and one
 * person serve the whole group.
 */
import { createUploadResponseSchema, meResponseSchema } from '../../src/contract';
import { NO_FAULTS, type CaptureService } from './index';
import { addressOf, call, makeTake, putPart, startWithPerson, type Take } from './test-support';

describe('fault switches', () => {
  let service: CaptureService;
  let token: string;

  beforeAll(async () => {
    ({ service, token } = await startWithPerson({ requirePartPlan: false }));
  });
  // Clearing also resets the request counters, so each test's spread starts from its first
  // request.
  afterEach(() => service.faults.clear());
  afterAll(() => service.close());

  // Opens a take of 4000 bytes in parts of 1000, hence the four addresses.
  async function openTake(): Promise<{ take: Take; urls: string[] }> {
    const take = makeTake(4000, { partSize: 1000 });
    const opened = await call(service.baseUrl, 'POST', '/v1/uploads', {
      token,
      body: take.request,
    });
    return { take, urls: [1, 2, 3, 4].map((n) => addressOf(opened, n)) };
  }

  const stored = (take: Take) => service.upload(take.request.recording_id)?.storedParts;

  it('fails the given share of part uploads with 500, spread evenly', async () => {
    const { take, urls } = await openTake();
    service.faults.set({ failParts: 0.5 });
    const statuses: number[] = [];
    // Sent one after another, because strikes follow arrival order. At 0.5 the rounded-down
    // product goes 0, 1, 1, 2 over four requests, and a request is struck when it rises: the
    // second and the fourth.
    for (const [index, url] of urls.entries()) {
      statuses.push((await putPart(url, take.partBytes(index + 1))).status);
    }
    expect(statuses).toEqual([200, 500, 200, 500]);
    expect(stored(take)).toEqual([1, 3]);
  });

  it('resets the connection in the middle of a part body', async () => {
    const { take, urls } = await openTake();
    service.faults.set({ resetParts: 1 });
    // The fetch itself fails, as a broken connection leaves no status to read.
    await expect(putPart(urls[0] ?? '', take.partBytes(1))).rejects.toThrow();
    expect(stored(take)).toEqual([]);
  });

  it('stalls part uploads until the client gives up', async () => {
    const { take, urls } = await openTake();
    service.faults.set({ stallParts: 1 });
    // Nothing answers a stalled request, so the client's own 200 ms timeout is what ends it.
    const stalled = fetch(urls[0] ?? '', {
      method: 'PUT',
      body: new Uint8Array(take.partBytes(1)),
      headers: { 'content-md5': take.request.parts[0]?.md5_base64 ?? '' },
      signal: AbortSignal.timeout(200),
    });
    await expect(stalled).rejects.toThrow();
    expect(stored(take)).toEqual([]);
  });

  it('stalls API calls until the client gives up', async () => {
    service.faults.set({ stallApi: 1 });
    const stalled = fetch(`${service.baseUrl}/v1/me`, {
      headers: { authorization: `Bearer ${token}` },
      signal: AbortSignal.timeout(200),
    });
    await expect(stalled).rejects.toThrow();
  });

  it('does the work of an API call but answers 200 with a body that is not the record', async () => {
    service.faults.set({ malformedApi: 1 });
    const take = makeTake(1000);
    const opened = await call(service.baseUrl, 'POST', '/v1/uploads', {
      token,
      body: take.request,
    });
    expect(opened.status).toBe(200);
    expect(createUploadResponseSchema.safeParse(opened.body).success).toBe(false);
    // The upload was opened although its answer is unusable, so a client that sees such an answer
    // cannot assume nothing happened.
    expect(service.upload(take.request.recording_id)?.state).toBe('open');
    const me = await call(service.baseUrl, 'GET', '/v1/me', { token });
    expect(meResponseSchema.safeParse(me.body).success).toBe(false);
  });

  it('forgets an upload, so completing it answers unknown_recording and opening it starts afresh', async () => {
    const { take, urls } = await openTake();
    // With the four parts stored, the refusal below can only come from the forgetting, not from
    // missing parts.
    for (const [index, url] of urls.entries()) await putPart(url, take.partBytes(index + 1));
    expect(await service.faults.forgetUpload(take.request.recording_id)).toBe(true);
    const path = `/v1/uploads/${take.request.recording_id}/complete`;
    expect((await call(service.baseUrl, 'POST', path, { token })).body).toEqual({
      error: 'unknown_recording',
    });
    const reopened = await call(service.baseUrl, 'POST', '/v1/uploads', {
      token,
      body: take.request,
    });
    expect(reopened.body).toMatchObject({ status: 'open' });
    // An empty list, not undefined: the recording is known again but holds none of the earlier
    // parts.
    expect(stored(take)).toEqual([]);
  });

  it('refuses a share outside 0 to 1 and clears back to no faults', () => {
    expect(() => service.faults.set({ failParts: 1.5 })).toThrow();
    // Gives clear something to undo; the refused 1.5 threw before any switch changed.
    service.faults.set({ stallApi: 0.25 });
    service.faults.clear();
    expect(service.faults.current()).toEqual(NO_FAULTS);
  });
});
