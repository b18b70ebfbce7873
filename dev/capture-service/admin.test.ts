/*
 * Drives the admin routes over real HTTP and checks their effect from the outside: through the
 * public enroll route, or through the service object's own controls. The first test starts a
 * service without an admin token; the others share one that has it, so each puts back the
 * categories and switches it changed.
 */
import { createCaptureService, type CaptureService } from './index';
import { call, joiningRequest } from './test-support';

const ADMIN_TOKEN = 'admin-token-for-tests-only';

describe('the admin HTTP API', () => {
  it('is not there unless a setting turns it on', async () => {
    const service = await createCaptureService();
    try {
      // Even with a token the answer is 404, not 401, so the routes don't show that they exist.
      const answer = await call(service.baseUrl, 'GET', '/admin/teams', { token: ADMIN_TOKEN });
      expect(answer.status).toBe(404);
    } finally {
      await service.close();
    }
  });

  describe('when on', () => {
    let service: CaptureService;

    beforeAll(async () => {
      service = await createCaptureService({ adminToken: ADMIN_TOKEN });
    });
    afterAll(() => service.close());

    const admin = (method: string, path: string, body?: unknown) =>
      call(service.baseUrl, method, path, {
        token: ADMIN_TOKEN,
        ...(body === undefined ? {} : { body }),
      });

    // The wrong token has the right length and differs only in its last letter, so a check of
    // length or of a prefix would not pass.
    it.each([undefined, 'admin-token-for-tests-onlx'])(
      'answers only to its token (given %s)',
      async (token) => {
        const answer = await call(service.baseUrl, 'GET', '/admin/teams', token ? { token } : {});
        expect(answer).toMatchObject({ status: 401, body: { error: 'unauthorized' } });
      },
    );

    it('seeds a team whose code then enrolls, and deactivates that code', async () => {
      const seeded = await admin('POST', '/admin/teams', { name: 'Harbour team' });
      const { code } = seeded.body as { code: string };
      // The same request is sent twice, so the only thing that can turn the second answer into a
      // refusal is the deactivation between them.
      const joining = joiningRequest(code);
      expect((await call(service.baseUrl, 'POST', '/v1/enroll', { body: joining })).status).toBe(
        200,
      );
      expect((await admin('POST', `/admin/codes/${code}/deactivate`)).body).toEqual({ done: true });
      expect((await call(service.baseUrl, 'POST', '/v1/enroll', { body: joining })).body).toEqual({
        error: 'invalid_code',
      });
    });

    it('closes and opens categories and sets fault switches', async () => {
      expect((await admin('POST', '/admin/categories/textile_craft/close')).body).toEqual({
        closed_categories: ['textile_craft'],
      });
      expect(service.closedCategories()).toEqual(['textile_craft']);
      await admin('POST', '/admin/categories/textile_craft/open');
      expect(service.closedCategories()).toEqual([]);

      expect((await admin('PUT', '/admin/faults', { failParts: 0.5 })).body).toMatchObject({
        failParts: 0.5,
      });
      // failParts of 0.5 is taken, while 2 is refused with 400. Clearing then brings it back to 0.
      expect((await admin('PUT', '/admin/faults', { failParts: 2 })).status).toBe(400);
      await admin('DELETE', '/admin/faults');
      expect(service.faults.current().failParts).toBe(0);
    });
  });
});
