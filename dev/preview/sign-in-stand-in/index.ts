import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

import { BadRequest, readBody } from '../http';
import { hashOf, openAccounts, type Accounts } from './accounts';
import { createAttempts, Refusal, type SentCode } from './attempts';
import { createTokenMinter } from './tokens';

/** Where the stand-in answers on the preview's address; no route of the app starts so. */
export const SIGN_IN_SERVICE_PREFIX = '/sign-in-service/';

const CLIENT_COOKIE = 'sign_in_client';
const CLIENT_FORM = /^[A-Za-z0-9_-]{43}$/;
const MAX_BODY_BYTES = 16 * 1024;
const ONE_YEAR_SECONDS = 365 * 24 * 3600;
/** Browsers given a cookie that have not signed in yet; the oldest are forgotten first. */
const MAX_NEW_CLIENTS = 1000;

export type SignInStandInOptions = {
  /** The file that keeps the accounts and the browsers' sessions between runs. */
  dataFile: string;
  /** The preview's origin: the only one whose pages may take a step. */
  origin: string;
  /** Turns on the test controls under /sign-in-service/admin, for this bearer token only. */
  adminToken?: string;
  /** Where the codes go instead of an email. */
  onCode(sent: SentCode): void;
  /**
   * Whether the request comes from a tab of the preview, by the tab's secret: a cookie alone,
   * which any page on another port of this computer shares, takes no step.
   */
  admitsTab(headers: IncomingHttpHeaders): boolean;
};

type Call = {
  clientHash: string;
  res: ServerResponse;
  body: Record<string, unknown>;
  params: string[];
};

/**
 * The result of run is sent as JSON without being awaited, so a step must finish synchronously.
 * The groups captured by path become the call's params.
 */
type Step = { method: 'POST'; path: RegExp; run(call: Call): unknown };

function clientCookie(id: string): string {
  return `${CLIENT_COOKIE}=${id}; Path=${SIGN_IN_SERVICE_PREFIX.slice(0, -1)}; Max-Age=${ONE_YEAR_SECONDS}; HttpOnly; SameSite=Strict`;
}

function send(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  // The length header counts bytes, not characters: an 'é' is one character but two bytes in
  // UTF-8.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(text);
}

const refuse = (res: ServerResponse, refusal: Refusal) =>
  send(res, refusal.status, { errors: [{ code: refusal.code, message: refusal.message }] });

function cookieOf(req: IncomingMessage): string | null {
  for (const pair of (req.headers.cookie ?? '').split(';')) {
    const [name, value] = pair.trim().split('=');
    // A cookie of the right name but the wrong form is passed over, so that browser counts as new
    // and is given a fresh one.
    if (name === CLIENT_COOKIE && value !== undefined && CLIENT_FORM.test(value)) return value;
  }
  return null;
}

function sameSecret(given: string, expected: string): boolean {
  // timingSafeEqual throws on buffers of different lengths; hashing first makes both 32 bytes,
  // whatever was presented.
  const a = Buffer.from(hashOf(given), 'hex');
  const b = Buffer.from(hashOf(expected), 'hex');
  return timingSafeEqual(a, b);
}

async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const text = (await readBody(req, MAX_BODY_BYTES)).toString('utf8');
  // Steps that need no input, such as sign-out and tokens, may be posted without a body.
  if (text === '') return {};
  const parsed: unknown = JSON.parse(text);
  // typeof gives 'object' for null and for arrays too, so both need their own test before the
  // cast.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new BadRequest('the body is not a JSON object');
  }
  return parsed as Record<string, unknown>;
}

function accountView(accounts: Accounts, session: { id: string; accountId: string } | null) {
  // Null means signed out to the page, both without a session and when the session's account is no
  // longer in the file.
  const account = session ? accounts.byId(session.accountId) : null;
  if (!session || !account) return null;
  return { id: session.id, account: { email: account.email, full_name: null } };
}

/**
 * A local stand-in for the sign-in service, on the preview's own address: accounts by email, codes
 * "sent" to the terminal, sessions kept per browser in an HTTP-only cookie, and session tokens
 * signed with a key of this run that the capture service is given to check them.
 */
export function createSignInStandIn(options: SignInStandInOptions) {
  const accounts = openAccounts(options.dataFile);
  const attempts = createAttempts(accounts);
  const minter = createTokenMinter(`${options.origin}/sign-in-service`);

  const sent = (code: SentCode) => {
    options.onCode(code);
    return {};
  };
  const steps: Step[] = [
    {
      method: 'POST',
      path: /^v1\/sign-ins$/,
      run: ({ clientHash, body }) => attempts.startSignIn(clientHash, body.identifier),
    },
    {
      method: 'POST',
      path: /^v1\/sign-ins\/([\w-]+)\/send-code$/,
      run: ({ clientHash, body, params: [id = ''] }) =>
        sent(attempts.sendSignInCode(clientHash, id, body.email_address_id)),
    },
    {
      method: 'POST',
      path: /^v1\/sign-ins\/([\w-]+)\/verify$/,
      run: ({ clientHash, body, params: [id = ''] }) =>
        attempts.checkSignInCode(clientHash, id, body.code),
    },
    {
      method: 'POST',
      path: /^v1\/sign-ups$/,
      run: ({ clientHash, body }) =>
        attempts.startSignUp(clientHash, body.email_address, body.password),
    },
    {
      method: 'POST',
      path: /^v1\/sign-ups\/([\w-]+)\/send-code$/,
      run: ({ clientHash, params: [id = ''] }) => sent(attempts.sendSignUpCode(clientHash, id)),
    },
    {
      method: 'POST',
      path: /^v1\/sign-ups\/([\w-]+)\/verify$/,
      run: ({ clientHash, body, params: [id = ''] }) =>
        attempts.checkSignUpCode(clientHash, id, body.code),
    },
    {
      method: 'POST',
      path: /^v1\/sessions\/([\w-]+)\/activate$/,
      run: ({ clientHash, res, params: [id = ''] }) => {
        const session = attempts.activate(clientHash, id);
        // Signing in gives the browser a new id: one planted or seen before it is worth nothing.
        const rotated = newClient();
        accounts.setActiveSession(clientHash, null);
        accounts.setActiveSession(hashOf(rotated), session);
        res.setHeader('set-cookie', clientCookie(rotated));
        return accountView(accounts, session);
      },
    },
    {
      method: 'POST',
      path: /^v1\/tokens$/,
      run: ({ clientHash }) => {
        const session = accounts.activeSession(clientHash);
        if (!session || !accounts.byId(session.accountId)) {
          throw new Refusal(401, 'signed_out', 'Nobody is signed in here.');
        }
        const { jwt, expiresAtEpochMs } = minter.mint(session);
        return { jwt, expires_at_epoch_ms: expiresAtEpochMs };
      },
    },
    {
      method: 'POST',
      path: /^v1\/sign-out$/,
      run: ({ clientHash }) => {
        accounts.setActiveSession(clientHash, null);
        return {};
      },
    },
  ];

  /** Hashes of the ids the stand-in gave out and that have not signed in yet. */
  const newClients = new Set<string>();
  const newClient = () => {
    const id = randomBytes(32).toString('base64url');
    newClients.add(hashOf(id));
    for (const oldest of newClients) {
      if (newClients.size <= MAX_NEW_CLIENTS) break;
      newClients.delete(oldest);
    }
    return id;
  };
  /** A browser the stand-in knows by its cookie; a made-up or forgotten cookie is none. */
  const knownClient = (req: IncomingMessage): string | null => {
    const id = cookieOf(req);
    if (id === null) return null;
    const hash = hashOf(id);
    return newClients.has(hash) || accounts.activeSession(hash) ? hash : null;
  };

  /** The browser's state; a browser without a cookie the stand-in gave out is given one. */
  const client = (req: IncomingMessage, res: ServerResponse) => {
    const known = knownClient(req);
    if (known !== null) {
      send(res, 200, { session: accountView(accounts, accounts.activeSession(known)) });
      return;
    }
    send(res, 200, { session: null }, { 'set-cookie': clientCookie(newClient()) });
  };

  const lastCode = (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const presented = /^Bearer (\S+)$/i.exec(req.headers.authorization ?? '')?.[1];
    if (!options.adminToken || !presented || !sameSecret(presented, options.adminToken)) {
      refuse(res, new Refusal(401, 'unauthorized', 'The test controls need the admin token.'));
      return;
    }
    const code = attempts.lastCode(url.searchParams.get('email') ?? '');
    if (code === null) refuse(res, new Refusal(404, 'no_code', 'No code was sent to that email.'));
    else send(res, 200, { code });
  };

  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname.slice(SIGN_IN_SERVICE_PREFIX.length);
    if (req.method === 'GET' && path === 'admin/codes' && options.adminToken) {
      return lastCode(req, res, url);
    }
    const refuseForeignTab = () => {
      if (!options.admitsTab(req.headers)) {
        throw new Refusal(
          403,
          'origin_not_allowed',
          'Open Tavrin from the address the preview printed.',
        );
      }
    };
    if (req.method === 'GET' && path === 'v1/client') {
      refuseForeignTab();
      return client(req, res);
    }
    const match = steps
      .map((step) => ({ step, found: step.path.exec(path) }))
      .find(({ step, found }) => found !== null && step.method === req.method);
    if (!match?.found) throw new Refusal(404, 'resource_not_found', 'No such step.');
    // Only the preview's own page takes steps: another site's page sends its own origin.
    if (req.headers.origin !== options.origin) {
      throw new Refusal(403, 'origin_not_allowed', 'Steps are taken from the app only.');
    }
    refuseForeignTab();
    const clientHash = knownClient(req);
    if (clientHash === null) throw new Refusal(401, 'client_not_found', 'Load the client first.');
    const body = await readJsonObject(req);
    send(res, 200, await match.step.run({ clientHash, res, body, params: match.found.slice(1) }));
  }

  return {
    issuer: minter.issuer,
    publicKey: minter.publicKey,
    handles: (pathname: string) => pathname.startsWith(SIGN_IN_SERVICE_PREFIX),
    /** Deletes the account of this sign-in subject, as deleting it in the app says it does. */
    removeAccount: (subject: string) => accounts.remove(subject),
    handle(req: IncomingMessage, res: ServerResponse, url: URL): void {
      handle(req, res, url).catch((failure: unknown) => {
        req.resume();
        if (res.headersSent) res.destroy();
        else if (failure instanceof Refusal) refuse(res, failure);
        else if (failure instanceof BadRequest || failure instanceof SyntaxError) {
          refuse(
            res,
            new Refusal(400, 'form_param_format_invalid', 'The request is not understood.'),
          );
        } else refuse(res, new Refusal(500, 'internal_error', 'The stand-in failed.'));
      });
    },
  };
}

export type SignInStandIn = ReturnType<typeof createSignInStandIn>;
