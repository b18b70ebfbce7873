import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { signedAccessTokens } from '../dev/capture-service';
import { BRIDGE_SECRET_HEADER } from '../modules/web-bridge/protocol';
import { createSignInStandIn, type SignInStandIn } from '../dev/preview/sign-in-stand-in';
import type { SignInAccount } from '../src/platform/sign-in-service';
import { createStandInClient, type StandInClient } from '../src/platform/sign-in-stand-in.web';

const ADMIN_TOKEN = 'admin-token-of-this-test';
/** The secret a tab of the preview holds; the stand-in asks the preview whether it knows it. */
const TAB_SECRET = 'secret-of-the-one-tab';
const EMAIL = 'anna@example.com';
/**
 * Has to pass the password rules checked below, since every `signUp` uses it.
 */
const PASSWORD = 'long walk to the river';

type Running = { origin: string; standIn: SignInStandIn; codes: string[]; close(): Promise<void> };

/**
 * Made anew for each test, so no account from one test is known in the next.
 */
let folder: string;
const running: Running[] = [];

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'sign-in-stand-in-'));
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none. The servers are closed before the folder their data file lies in is removed.
  await Promise.all(running.splice(0).map((one) => one.close()));
  rmSync(folder, { recursive: true, force: true });
});

/** The stand-in on a port of its own, as the preview serves it, over the test's data folder. */
async function start(adminToken: string | null = ADMIN_TOKEN): Promise<Running> {
  const codes: string[] = [];
  let standIn: SignInStandIn | null = null;
  const server: Server = createServer((req, res) => {
    // The base only lets the relative request path parse as a URL; its host is never contacted.
    standIn?.handle(req, res, new URL(req.url ?? '/', 'http://stand-in.invalid'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  standIn = createSignInStandIn({
    dataFile: join(folder, 'sign-in-service.json'),
    origin,
    ...(adminToken ? { adminToken } : {}),
    // Codes are kept in the order they were issued, which lets tests take the newest with
    // `at(-1)`.
    onCode: ({ code }) => codes.push(code),
    admitsTab: (headers) => headers[BRIDGE_SECRET_HEADER] === TAB_SECRET,
  });
  const one = {
    origin,
    standIn,
    codes,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  running.push(one);
  return one;
}

type Browser = {
  /** The page's origin, which a page on another port of this computer does not send. */
  from?: string;
  /** The tab's secret, which only a tab that opened the preview's address holds. */
  tab?: string | null;
  cookie?: string;
};

/** One browser: its own cookie, and the page's origin on every request, as a browser sends them. */
function browser(
  { origin }: Running,
  { from = origin, tab = TAB_SECRET, cookie: planted = '' }: Browser = {},
) {
  let cookie = planted;
  // Collects each account the client reports, with null for a sign-out, so tests can check both
  // the order and the number of changes.
  const sessions: (SignInAccount | null)[] = [];
  const client = createStandInClient(
    `${origin}/sign-in-service`,
    (account) => sessions.push(account),
    async (url, init) => {
      const response = await fetch(url, {
        ...init,
        headers: {
          ...(init.headers as Record<string, string>),
          origin: from,
          cookie,
          ...(tab === null ? {} : { [BRIDGE_SECRET_HEADER]: tab }),
        },
      });
      // Keeps only the name and value: `a=1; Path=/` becomes `a=1`. An answer that sets no cookie
      // leaves the current one in place.
      cookie = response.headers.get('set-cookie')?.split(';')[0] ?? cookie;
      return response;
    },
  );
  // `cookie` is a function because the value changes with the answers; a plain property would stay
  // at the value the browser began with.
  return { client, sessions, cookie: () => cookie };
}

async function signUp(
  service: Running,
  { client }: { client: StandInClient; sessions?: unknown } = browser(service),
) {
  await client.load();
  await client.emailSignIn.startSignUp(EMAIL, PASSWORD);
  await client.emailSignIn.sendSignUpCode();
  // The code is sent with a space on either side, as a careless paste would have it, and the
  // sign-up must still go through.
  const check = await client.emailSignIn.checkSignUpCode(` ${service.codes.at(-1)} `);
  await client.emailSignIn.activate(check.createdSessionId ?? '');
  return client;
}

/**
 * Turns a rejection into its code. A step that succeeds gives 'no failure', so a missing refusal
 * shows up as a plain mismatch in the assertion.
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
    expect(sessions).toEqual([{ email: EMAIL, fullName: null }]);

    const token = await client.getToken();
    const verify = signedAccessTokens({
      publicKey: service.standIn.publicKey,
      issuer: service.standIn.issuer,
    });
    expect(verify(token ?? '')).toEqual({ subject: expect.stringMatching(/^user_/) });
    // Asking again straight away must return the same token, not a newly signed one.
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

    const service = await start();
    const { client } = browser(service);
    await client.load();
    const factors = await client.emailSignIn.startSignIn(EMAIL);
    const emailCode = factors.find((factor) => factor.strategy === 'email_code');
    expect(emailCode?.emailAddressId).toMatch(/^idn_/);
    await client.emailSignIn.sendSignInCode(emailCode?.emailAddressId ?? '');
    const code = service.codes.at(-1) ?? '';
    // Always differs from the right code and stays six digits long: 004217 gives 004218, and
    // 999999 wraps round to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expect(await failureCode(client.emailSignIn.checkSignInCode(wrong))).toBe(
      'form_code_incorrect',
    );
    // The right code still works after one wrong guess: a miss does not end the attempt.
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
    // The refusal has to come from `startSignUp` itself, before any code is requested.
    expect(await failureCode(client.emailSignIn.startSignUp(EMAIL, password))).toBe(code);
  });

  it('refuses a second account for an email, and a session to a browser that did not make it', async () => {
    const service = await start();
    const { client, sessions } = browser(service);
    await client.load();
    // Fails because the email has no account yet. The failure is swallowed: what matters is that
    // the same client can go on to sign up.
    await client.emailSignIn.startSignIn(EMAIL).catch(() => undefined);
    await client.emailSignIn.startSignUp(EMAIL, PASSWORD);
    await client.emailSignIn.sendSignUpCode();
    const check = await client.emailSignIn.checkSignUpCode(service.codes.at(-1) ?? '');

    const other = browser(service).client;
    await other.load();
    // The session id is right, but it belongs to the browser that did the sign-up, so knowing it
    // is not enough.
    expect(await failureCode(other.emailSignIn.activate(check.createdSessionId ?? ''))).toBe(
      'session_not_found',
    );
    // The email is taken as soon as its code was checked, even though the first browser has not
    // activated its session yet.
    expect(await failureCode(other.emailSignIn.startSignUp(EMAIL, PASSWORD))).toBe(
      'form_identifier_exists',
    );
    await client.emailSignIn.activate(check.createdSessionId ?? '');
    expect(sessions).toEqual([{ email: EMAIL, fullName: null }]);
    expect(await other.getToken()).toBeNull();
  });

  it('takes steps only from its own page, and reads codes out only to the admin token', async () => {
    const service = await start();
    // Carries the right tab secret, so the foreign origin alone must be the reason for the 403.
    const fromElsewhere = await fetch(`${service.origin}/sign-in-service/v1/sign-ins`, {
      method: 'POST',
      headers: {
        origin: 'http://evil.example',
        'content-type': 'application/json',
        [BRIDGE_SECRET_HEADER]: TAB_SECRET,
      },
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

    // Null, not undefined, is needed here: undefined would bring back the default admin token.
    // Without a token the route answers 404, as if it did not exist, instead of 401.
    const withoutControls = await start(null);
    const refused = await fetch(`${withoutControls.origin}/sign-in-service/admin/codes?email=x`);
    expect(refused.status).toBe(404);
  });

  it('rejects every step with "network_error" when the stand-in cannot be reached', async () => {
    const service = await start();
    await service.close();
    // Already closed, so it is taken off the list. Its origin stays usable as an address where
    // nothing answers.
    running.splice(running.indexOf(service), 1);
    const { client } = browser(service);
    expect(await failureCode(client.load())).toBe('network_error');
    expect(await failureCode(client.emailSignIn.startSignIn(EMAIL))).toBe('network_error');
  });

  it('locks an email after ten wrong guesses over any number of attempts, and caps its codes', async () => {
    const service = await start();
    await signUp(service);
    const guesser = browser(service).client;
    await guesser.load();
    // Starts a new sign-in on the same browser and returns the address id that `sendSignInCode`
    // needs.
    const attempt = async () => {
      const factors = await guesser.emailSignIn.startSignIn(EMAIL);
      return factors.find((factor) => factor.strategy === 'email_code')?.emailAddressId ?? '';
    };
    const wrongFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    // One attempt gives three codes at most; each code five guesses.
    const first = await attempt();
    for (let sent = 0; sent < 3; sent += 1) await guesser.emailSignIn.sendSignInCode(first);
    expect(await failureCode(guesser.emailSignIn.sendSignInCode(first))).toBe('too_many_requests');

    // New attempts, as a script that starts again after every few guesses would make.
    let guesses = 0;
    // Each round opens a new attempt, sends one code and spends two wrong guesses on it, so ten
    // guesses take five rounds. Two stays below the five a code allows, so only a count kept per
    // email can cause the lock.
    while (guesses < 10) {
      await guesser.emailSignIn.sendSignInCode(await attempt());
      // `guesses` runs on across rounds while `tries` starts again at 0 for each code.
      for (let tries = 0; tries < 2 && guesses < 10; tries += 1, guesses += 1) {
        expect(
          await failureCode(
            guesser.emailSignIn.checkSignInCode(wrongFor(service.codes.at(-1) ?? '')),
          ),
        ).toBe('form_code_incorrect');
      }
    }
    // Locked: the right code is refused now, and no new code is sent.
    const right = service.codes.at(-1) ?? '';
    // This code has had only two guesses, so the refusal comes from the email's total.
    expect(await failureCode(guesser.emailSignIn.checkSignInCode(right))).toBe('too_many_requests');
    const sent = service.codes.length;
    // Starting an attempt still succeeds on a locked email; it is the sending that is refused.
    expect(await failureCode(guesser.emailSignIn.sendSignInCode(await attempt()))).toBe(
      'too_many_requests',
    );
    expect(service.codes).toHaveLength(sent);
  });

  it.each([
    ['control characters', 'anna\u0007@example.com'],
    ['a line break that would forge a line of the terminal', 'anna@example.com\nSign-in code'],
  ])('refuses an email with %s', async (_case, email) => {
    const service = await start();
    const { client } = browser(service);
    await client.load();
    // Sign-in and sign-up both have to check the format, since either can be the first to receive
    // an email.
    expect(await failureCode(client.emailSignIn.startSignIn(email))).toBe(
      'form_param_format_invalid',
    );
    expect(await failureCode(client.emailSignIn.startSignUp(email, PASSWORD))).toBe(
      'form_param_format_invalid',
    );
  });

  describe('a cookie alone takes no step', () => {
    // Each row builds the second browser's settings from the signed-in browser's cookie. The first
    // row swaps the port at the end of the origin, so `:54321` becomes `:9`. A null `tab` leaves
    // the secret's header out, while 'guessed' sends a wrong one.
    it.each<[string, (victim: string, service: Running) => Browser]>([
      [
        'replayed from a page on another port',
        (victim, service) => ({
          cookie: victim,
          from: service.origin.replace(/:\d+$/, ':9'),
          tab: null,
        }),
      ],
      [
        'replayed from the right origin without the tab’s secret',
        (victim) => ({ cookie: victim, tab: null }),
      ],
      ['replayed with a secret of no tab', (victim) => ({ cookie: victim, tab: 'guessed' })],
    ])('a victim’s cookie %s mints no token', async (_case, attacker) => {
      const service = await start();
      const victim = browser(service);
      await signUp(service, victim);
      // The cookie is read after the sign-up, so it is the one that carries the session.
      const stolen = browser(service, attacker(victim.cookie(), service)).client;
      expect(await failureCode(stolen.getToken())).toBe('origin_not_allowed');
    });

    it('a planted cookie is worth nothing once its browser signs in', async () => {
      const service = await start();
      const attacker = browser(service);
      await attacker.client.load();
      // This cookie comes from `load` alone, before anyone has signed in with it.
      const planted = attacker.cookie();
      const victim = browser(service, { cookie: planted });
      await signUp(service, victim);
      // Signing in must issue a new cookie. If the old one were kept, the browser that first
      // received it would share the session and get a token below.
      expect(victim.cookie()).not.toBe(planted);
      expect(await victim.client.getToken()).toEqual(expect.any(String));
      expect(await attacker.client.getToken()).toBeNull();
    });

    it('a made-up cookie changes nothing on disk', async () => {
      const service = await start();
      await signUp(service);
      const file = join(folder, 'sign-in-service.json');
      const before = readFileSync(file, 'utf8');
      const madeUp = browser(service, { cookie: `sign_in_client=${'x'.repeat(43)}` }).client;
      // Origin and tab secret are right here, so the refusal is down to the unknown cookie.
      expect(await failureCode(madeUp.signOut())).toBe('client_not_found');
      expect(await failureCode(madeUp.emailSignIn.startSignIn(EMAIL))).toBe('client_not_found');
      // Comparing the whole text also catches a record created for the unknown cookie, not just a
      // changed account.
      expect(readFileSync(file, 'utf8')).toBe(before);
    });
  });

  it('deletes the account on request, so its email starts afresh', async () => {
    const service = await start();
    const { client } = browser(service);
    await signUp(service, { client });
    const token = await client.getToken();
    const verify = signedAccessTokens({
      publicKey: service.standIn.publicKey,
      issuer: service.standIn.issuer,
    });
    // `removeAccount` takes the account's subject, which the test reads from a verified token.
    const subject = (await verify(token ?? ''))?.subject ?? '';
    service.standIn.removeAccount(subject);
    // The browser still holds its cookie, but the session behind it has gone with the account.
    expect(await client.load()).toBeNull();
    const again = browser(service).client;
    await again.load();
    expect(await failureCode(again.emailSignIn.startSignIn(EMAIL))).toBe(
      'form_identifier_not_found',
    );
  });
});
