import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { signedAccessTokens } from '../dev/capture-service';
import { createSignInStandIn, type SignInStandIn } from '../dev/preview/sign-in-stand-in';
import type { SignInAccount } from '../src/platform/sign-in-service';
import { createStandInClient } from '../src/platform/sign-in-stand-in.web';

const ADMIN_TOKEN = 'admin-token-of-this-test';
const EMAIL = 'anna@example.com';
const PASSWORD = 'long walk to the river';

type Running = { origin: string; standIn: SignInStandIn; codes: string[]; close(): Promise<void> };

/**
 * Made anew for each test, so no account carries over from one test to the next, while a second
 * `start` in the same test finds the first one's data.
 */
let folder: string;
const running: Running[] = [];

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'sign-in-stand-in-'));
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the entries, so the next test starts with none.
  // The servers close before the folder they write to is removed.
  await Promise.all(running.splice(0).map((one) => one.close()));
  rmSync(folder, { recursive: true, force: true });
});

/** The stand-in on a port of its own, as the preview serves it, over the test's data folder. */
async function start(adminToken: string | null = ADMIN_TOKEN): Promise<Running> {
  const codes: string[] = [];
  let standIn: SignInStandIn | null = null;
  const server: Server = createServer((req, res) => {
    // `req.url` holds just the path and query, so `URL` needs some base to parse it.
    standIn?.handle(req, res, new URL(req.url ?? '/', 'http://stand-in.invalid'));
  });
  // Port 0 lets the system choose a free port, which `server.address()` then reports.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  standIn = createSignInStandIn({
    dataFile: join(folder, 'sign-in-service.json'),
    origin,
    ...(adminToken ? { adminToken } : {}),
    onCode: ({ code }) => codes.push(code),
  });
  const one = {
    origin,
    standIn,
    codes,
    // The callback drops any error, so closing a server a second time still resolves; the restart
    // test relies on this, as its first server is closed by hand and again in `afterEach`.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  running.push(one);
  return one;
}

/** One browser: its own cookie, and the page's origin on every request, as a browser sends them. */
function browser({ origin }: Running) {
  let cookie = '';
  const sessions: (SignInAccount | null)[] = [];
  const client = createStandInClient(
    `${origin}/sign-in-service`,
    (account) => sessions.push(account),
    async (url, init) => {
      const response = await fetch(url, {
        ...init,
        headers: { ...(init.headers as Record<string, string>), origin, cookie },
      });
      // Keeps only the name and value, so `a=1; Path=/` is sent back as `a=1`. An answer that sets
      // no cookie leaves the earlier one in place.
      cookie = response.headers.get('set-cookie')?.split(';')[0] ?? cookie;
      return response;
    },
  );
  return { client, sessions };
}

async function signUp(service: Running, { client } = browser(service)) {
  await client.load();
  await client.emailSignIn.startSignUp(EMAIL, PASSWORD);
  await client.emailSignIn.sendSignUpCode();
  // The spaces around the code are deliberate: sign-up has to succeed with a code pasted with
  // blanks.
  const check = await client.emailSignIn.checkSignUpCode(` ${service.codes.at(-1)} `);
  await client.emailSignIn.activate(check.createdSessionId ?? '');
  return client;
}

/**
 * Turns success into a text of its own, so a step that wrongly succeeds fails the comparison and
 * shows why.
 */
const failureCode = (step: Promise<unknown>) =>
  step.then(
    () => 'no failure',
    (failure: { code?: string }) => failure.code,
  );

describe('the sign-in stand-in, through the web build’s client', () => {
  it('makes an account by email with the emailed code, whose tokens the capture service accepts', async () => {
    const service = await start();
    const { client, sessions } = browser(service);
    expect(await client.load()).toBeNull();
    expect(await failureCode(client.emailSignIn.startSignIn(EMAIL))).toBe(
      'form_identifier_not_found',
    );
    await signUp(service, { client, sessions });
    // Exactly one entry: neither `load` call nor the failed sign-in reported a session, only the
    // activation did.
    expect(sessions).toEqual([{ email: EMAIL, fullName: null }]);

    const token = await client.getToken();
    const verify = signedAccessTokens({
      publicKey: service.standIn.publicKey,
      issuer: service.standIn.issuer,
    });
    expect(verify(token ?? '')).toEqual({ subject: expect.stringMatching(/^user_/) });
    // A second request gives the very same token, not a newly signed one.
    expect(await client.getToken()).toBe(token);

    await client.signOut();
    expect(sessions.at(-1)).toBeNull();
    expect(await client.getToken()).toBeNull();
    expect(await client.load()).toBeNull();
  });

  it('signs a known email in with its code after a wrong one, and keeps the browser signed in across restarts', async () => {
    const first = await start();
    await signUp(first);
    await first.close();

    // A new server on the same folder, so the account must come from the data file.
    const service = await start();
    const { client } = browser(service);
    await client.load();
    const factors = await client.emailSignIn.startSignIn(EMAIL);
    const emailCode = factors.find((factor) => factor.strategy === 'email_code');
    expect(emailCode?.emailAddressId).toMatch(/^idn_/);
    await client.emailSignIn.sendSignInCode(emailCode?.emailAddressId ?? '');
    const code = service.codes.at(-1) ?? '';
    // The next number, wrapped and padded to stay six digits: 999999 gives 000000, and 000041
    // gives 000042.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expect(await failureCode(client.emailSignIn.checkSignInCode(wrong))).toBe(
      'form_code_incorrect',
    );
    // One wrong try must not use up the code.
    const check = await client.emailSignIn.checkSignInCode(code);
    expect(check).toEqual({ status: 'complete', createdSessionId: expect.any(String) });
    await client.emailSignIn.activate(check.createdSessionId ?? '');
    expect(await client.load()).toEqual({ email: EMAIL, fullName: null });
  });

  it.each([
    ['too short', 'short', 'form_password_length_too_short'],
    ['found in breaches', 'Password1', 'form_password_pwned'],
    ['too easy to guess', 'aaaabbbb', 'form_password_not_strong_enough'],
  ])('refuses a new account’s password that is %s', async (_, password, code) => {
    const service = await start();
    const { client } = browser(service);
    await client.load();
    expect(await failureCode(client.emailSignIn.startSignUp(EMAIL, password))).toBe(code);
  });

  it('refuses a second account for an email, and a session to a browser that did not make it', async () => {
    const service = await start();
    const { client, sessions } = browser(service);
    await client.load();
    // No account exists yet, so this fails; the sign-up after it must work in the same browser
    // regardless.
    await client.emailSignIn.startSignIn(EMAIL).catch(() => undefined);
    await client.emailSignIn.startSignUp(EMAIL, PASSWORD);
    await client.emailSignIn.sendSignUpCode();
    const check = await client.emailSignIn.checkSignUpCode(service.codes.at(-1) ?? '');

    const other = browser(service).client;
    await other.load();
    // The session id is genuine, but this browser's cookie is not the one it was created under.
    expect(await failureCode(other.emailSignIn.activate(check.createdSessionId ?? ''))).toBe(
      'session_not_found',
    );
    // The email is taken as soon as the code is checked, before any browser has activated the
    // session.
    expect(await failureCode(other.emailSignIn.startSignUp(EMAIL, PASSWORD))).toBe(
      'form_identifier_exists',
    );
    await client.emailSignIn.activate(check.createdSessionId ?? '');
    expect(sessions).toEqual([{ email: EMAIL, fullName: null }]);
    expect(await other.getToken()).toBeNull();
  });

  it('takes steps only from its own page, and reads codes out only to the admin token', async () => {
    const service = await start();
    const fromElsewhere = await fetch(`${service.origin}/sign-in-service/v1/sign-ins`, {
      method: 'POST',
      headers: { origin: 'http://evil.example', 'content-type': 'application/json' },
      body: JSON.stringify({ identifier: EMAIL }),
    });
    expect(fromElsewhere.status).toBe(403);

    await signUp(service);
    const codeFor = (token: string) =>
      fetch(`${service.origin}/sign-in-service/admin/codes?email=${EMAIL}`, {
        headers: { authorization: `Bearer ${token}` },
      });
    expect((await codeFor('not-the-admin-token')).status).toBe(401);
    const answer = await codeFor(ADMIN_TOKEN);
    expect(await answer.json()).toEqual({ code: service.codes.at(-1) });

    // With no admin token configured the codes route answers 404, as if it did not exist, instead
    // of 401.
    const withoutControls = await start(null);
    const refused = await fetch(`${withoutControls.origin}/sign-in-service/admin/codes?email=x`);
    expect(refused.status).toBe(404);
  });

  it('rejects every step with "network_error" when the stand-in cannot be reached', async () => {
    const service = await start();
    await service.close();
    // Already closed, so it leaves the list that `afterEach` works through.
    running.splice(running.indexOf(service), 1);
    const { client } = browser(service);
    expect(await failureCode(client.load())).toBe('network_error');
    expect(await failureCode(client.emailSignIn.startSignIn(EMAIL))).toBe('network_error');
  });
});
