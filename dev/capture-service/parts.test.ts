/*
 * Exercises the signed part addresses against a running service. One service and one person are
 * started for the whole suite; nearly every case then opens its own two-part take, sends a PUT to
 * the address of part 1 and checks both the answer and what the service kept. The cases share the
 * service, the token and a clock that they move by hand. That clock only goes forward, so expected
 * times are worked out from its current value and not from the starting date.
 */
import { request as httpRequest } from 'node:http';

import type { CaptureService } from './index';
import {
  addressOf,
  call,
  makeTake,
  md5Base64,
  putPart,
  startWithPerson,
  type Take,
} from './test-support';

/**
 * Used both as the service's setting and in the expectations, so a case can land exactly on an
 * expiry.
 */
const TTL_MS = 60_000;

describe('part addresses', () => {
  let service: CaptureService;
  let token: string;
  // The service reads this through the clock closure below, so adding to it moves the service's
  // time without any waiting.
  let now = Date.parse('2026-03-01T10:00:00.000Z');

  beforeAll(async () => {
    // Without the required plan, a take may be cut into 1000-byte parts; the numbering and the
    // total length are still checked.
    ({ service, token } = await startWithPerson({
      requirePartPlan: false,
      addressTtlMs: TTL_MS,
      // One person opens a take for every case here.
      maxOpenUploads: 100,
      clock: { epochMs: () => now },
    }));
  });
  afterAll(() => service.close());

  async function openTake(): Promise<{ take: Take; url: string }> {
    const take = makeTake(2000, { partSize: 1000 });
    const opened = await call(service.baseUrl, 'POST', '/v1/uploads', {
      token,
      body: take.request,
    });
    return { take, url: addressOf(opened, 1) };
  }

  // An unknown upload gives undefined here, not an empty list, so expecting [] also proves that
  // the upload still exists.
  const stored = (take: Take) => service.upload(take.request.recording_id)?.storedParts;

  it('hands out absolute signed addresses to this service with their expiry', async () => {
    const take = makeTake(2000, { partSize: 1000 });
    const opened = await call(service.baseUrl, 'POST', '/v1/uploads', {
      token,
      body: take.request,
    });
    const parts = (opened.body as { parts: { url: string; expires_at_epoch_ms: number }[] }).parts;
    expect(parts).toHaveLength(2);
    for (const part of parts) {
      expect(part.url.startsWith(`${service.baseUrl}/parts/`)).toBe(true);
      expect(new URL(part.url).searchParams.get('signature')).toMatch(/^[0-9a-f]{64}$/);
      // Exact equality holds because the clock stands still unless a case moves it.
      expect(part.expires_at_epoch_ms).toBe(now + TTL_MS);
    }
  });

  // Each row spoils one thing in a valid address. Part 2 does exist in the take, and an expiry
  // moved by 1 ms is still ahead of the clock, so neither a missing part nor age explains the
  // refusal. The last row turns a first digit "a" into "b" and any other into "a", so the
  // signature is sure to change.
  it.each<[string, (url: string) => string]>([
    ['unsigned', (url) => url.split('?')[0] ?? url],
    ['for another part', (url) => url.replace(/\/1\?/, '/2?')],
    [
      'with its expiry moved',
      (url) => url.replace(/expires=(\d+)/, (_, e) => `expires=${Number(e) + 1}`),
    ],
    [
      'with a changed signature',
      (url) => url.replace(/signature=(.)/, (_, c) => `signature=${c === 'a' ? 'b' : 'a'}`),
    ],
  ])('refuses an address %s with 403', async (_name, alter) => {
    const { take, url } = await openTake();
    const answer = await putPart(alter(url), take.partBytes(1));
    expect(answer.status).toBe(403);
    expect(stored(take)).toEqual([]);
  });

  it('refuses an expired address and takes the fresh one handed out next', async () => {
    const { take, url } = await openTake();
    // The clock now equals the address's expiry, so this also pins the boundary: an address is
    // already refused at that very millisecond.
    now += TTL_MS;
    const expired = await putPart(url, take.partBytes(1));
    expect(expired.status).toBe(403);
    expect(await expired.json()).toMatchObject({ reason: 'address_expired' });

    // Repeating the same request for an open take is a retry, which hands out new addresses for
    // the same upload.
    const reopened = await call(service.baseUrl, 'POST', '/v1/uploads', {
      token,
      body: take.request,
    });
    expect((await putPart(addressOf(reopened, 1), take.partBytes(1))).status).toBe(200);
  });

  it('refuses addresses expired early on request, but not those handed out after', async () => {
    const { take, url } = await openTake();
    // The clock does not move in this case, so the refusal comes from the fault switch and not
    // from age.
    service.faults.expireAddresses();
    expect((await putPart(url, take.partBytes(1))).status).toBe(403);
    const reopened = await call(service.baseUrl, 'POST', '/v1/uploads', {
      token,
      body: take.request,
    });
    expect((await putPart(addressOf(reopened, 1), take.partBytes(1))).status).toBe(200);
  });

  // Each row gives the body, the header and the expected reason. Flipping the lowest bit of byte
  // 999 keeps the length at 1000, so only the digest differs. Both length rows keep the planned
  // Content-MD5, so the header cannot be what is refused; the long body is 1000 bytes plus 4 MiB.
  it.each<[string, (bytes: Buffer) => { body: Buffer; md5: string | null }, string]>([
    ['no Content-MD5', (bytes) => ({ body: bytes, md5: null }), 'content_md5_missing'],
    [
      'a Content-MD5 that is not the planned one',
      (bytes) => ({ body: bytes, md5: md5Base64(Buffer.from('other')) }),
      'md5_mismatch',
    ],
    [
      'a body whose MD5 differs from its Content-MD5',
      (bytes) => ({
        body: Buffer.concat([bytes.subarray(0, 999), Buffer.from([bytes[999]! ^ 1])]),
        md5: md5Base64(bytes),
      }),
      'md5_mismatch',
    ],
    [
      'a body shorter than planned',
      (bytes) => ({ body: bytes.subarray(0, 999), md5: md5Base64(bytes) }),
      'length_mismatch',
    ],
    [
      'a body longer than planned',
      (bytes) => ({ body: Buffer.concat([bytes, Buffer.alloc(4 << 20)]), md5: md5Base64(bytes) }),
      'length_mismatch',
    ],
  ])('refuses %s with 400 and keeps nothing', async (_name, make, reason) => {
    const { take, url } = await openTake();
    const { body, md5 } = make(take.partBytes(1));
    const answer = await putPart(url, body, md5);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ error: 'invalid_request', reason });
    expect(stored(take)).toEqual([]);
  });

  it('refuses a body of unstated length without reading it', async () => {
    const { take, url } = await openTake();
    const status = await new Promise<number>((resolve, reject) => {
      const put = httpRequest(url, {
        method: 'PUT',
        headers: { 'content-md5': md5Base64(take.partBytes(1)), 'transfer-encoding': 'chunked' },
      });
      put.on('response', (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      // An error after the response has arrived changes nothing, since the promise is already
      // settled.
      put.on('error', reject);
      // The request is never ended, so a service that waited for the end of the body would leave
      // this case hanging.
      put.write(take.partBytes(1));
    });
    expect(status).toBe(411);
    expect(stored(take)).toEqual([]);
  });

  it('answers unknown_recording for the address of an upload it forgot', async () => {
    const { take, url } = await openTake();
    expect(await service.faults.forgetUpload(take.request.recording_id)).toBe(true);
    // The address is still correctly signed and in date, which is why the answer is 404 and not
    // 403.
    const answer = await putPart(url, take.partBytes(1));
    expect(answer.status).toBe(404);
    expect(await answer.json()).toMatchObject({ error: 'unknown_recording' });
    expect(service.upload(take.request.recording_id)).toBeNull();
  });
});
