import { createCaptureService, type CaptureService } from './index';
import { addressOf, call, makeTake, putPart } from './test-support';

const MiB = 1_048_576;

describe('a whole upload', () => {
  let service: CaptureService;
  let token: string;

  beforeAll(async () => {
    service = await createCaptureService();
    ({ token } = service.enrollPerson({ code: service.seedTeam().code }));
  });
  afterAll(() => service.close());

  it('takes a take of three planned parts and holds the byte-exact file', async () => {
    const take = makeTake(64 * MiB + 1000);
    expect(take.request.parts.map((part) => part.byte_length)).toEqual([32 * MiB, 32 * MiB, 1000]);

    const opened = await call(service.baseUrl, 'POST', '/v1/uploads', {
      token,
      body: take.request,
    });
    expect(opened.status).toBe(200);
    expect(opened.body).toMatchObject({ status: 'open' });
    for (const partNumber of [1, 2, 3]) {
      const stored = await putPart(addressOf(opened, partNumber), take.partBytes(partNumber));
      expect(stored.status).toBe(200);
      expect(stored.headers.get('etag')).toMatch(/^"[0-9a-f]{32}"$/);
    }

    const path = `/v1/uploads/${take.request.recording_id}/complete`;
    const completed = await call(service.baseUrl, 'POST', path, { token });
    expect(completed.status).toBe(200);
    expect(completed.body).toMatchObject({
      status: 'complete',
      receipt: { recording_id: take.request.recording_id, byte_length: take.bytes.length },
    });
    expect((await service.recordingBytes(take.request.recording_id))?.equals(take.bytes)).toBe(
      true,
    );
    expect(service.completedRecordings()).toEqual([
      expect.objectContaining({
        recordingId: take.request.recording_id,
        sha256Hex: take.request.sha256_hex,
      }),
    ]);
  });
});
