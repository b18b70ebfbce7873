/*
 * Exercises an app run over a local test server and faked phone services. One group makes a call
 * through the API client and reads the headers the server received, which shows which token source
 * won. The other opens the journal over a file vault whose first migration is made to fail, then
 * tries again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createNodeFileVault } from '../../modules/file-vault/node';
import type { FileVaultModule } from '../../modules/file-vault/types';
import { installPhoneFakes, type PhoneFakes } from '../../test/support/phone-fakes';
import { createTestRun } from '../../test/support/core';
import { startTestServer, type TestServer } from '../../test/support/test-server';
import { LATEST_SCHEMA_VERSION, readVersion } from '../journal/migrations';
import { putService } from '../../test/support/platform';

let server: TestServer;
let phone: PhoneFakes;
beforeEach(async () => {
  server = await startTestServer();
  phone = installPhoneFakes();
});
afterEach(() => server.close());

describe('the API client of the run', () => {
  it.each([
    ['the stored token', 'token-1', false, 'service-token', 'Bearer token-1'],
    ['the stored token before the service', 'token-1', true, 'service-token', 'Bearer token-1'],
    ['no token without a sign-in service', '', false, 'service-token', undefined],
    ["the service's token for an empty one", '', true, 'service-token', 'Bearer service-token'],
    ["the service's token when signed out", null, true, 'service-token', 'Bearer service-token'],
    ['nothing when the service has none', '', true, null, undefined],
  ])('sends %s', async (_, token, signInConfigured, serviceToken, authorization) => {
    const runtime = createTestRun({ baseUrl: server.origin, signInConfigured });
    // An empty token counts as none, like null: both fall through to the sign-in service, or to no
    // header when signInConfigured is false.
    runtime.setCurrentToken(token);
    // Set after the run is built, which works because the token source asks the service at each
    // request.
    phone.signIn.token = serviceToken;

    // Only the request as it arrived matters here, so a rejected call is swallowed.
    await runtime.api.me().catch(() => undefined);

    expect(server.received[0]?.headers.authorization).toBe(authorization);
    expect(server.received[0]?.headers['x-device-id']).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('the journal of the run', () => {
  let root: string;
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('is kept only once opened and migrated; a failed migration closes it for the next try', () => {
    root = mkdtempSync(join(tmpdir(), 'tavrin-runtime-'));
    const vault = createNodeFileVault({ root });
    let opened = 0;
    let failNextMigration = true;
    const flaky: FileVaultModule = {
      ...vault,
      journalOpen: (name) => {
        opened += 1;
        return vault.journalOpen(name);
      },
      journalExecute: (sql, params) => {
        // Throws while migrating, when the vault is already open, so journal() has an open driver
        // to close.
        if (failNextMigration && sql.startsWith('CREATE TABLE IF NOT EXISTS local_session')) {
          failNextMigration = false;
          throw new Error('disk I/O error');
        }
        return vault.journalExecute(sql, params);
      },
    };
    putService('vault', flaky);
    const runtime = createTestRun({ baseUrl: server.origin, signInConfigured: false });

    expect(() => runtime.journal()).toThrow('disk I/O error');
    // Asks the vault beneath the wrapper, which shows that the failed attempt really closed it.
    expect(() => vault.journalExecute('SELECT 1', '[]')).toThrow('the journal is not open');

    const journal = runtime.journal();
    expect(readVersion(journal)).toBe(LATEST_SCHEMA_VERSION);
    expect(runtime.journal()).toBe(journal);
    // One open for the failed try and one for the successful one; the third call returned the kept
    // driver.
    expect(opened).toBe(2);
    // Closed before afterEach removes the directory the vault lives in.
    journal.close();
  });
});
