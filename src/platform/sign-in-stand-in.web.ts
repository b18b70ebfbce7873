import {
  errorCode,
  SignInFailure,
  type CodeCheck,
  type EmailSignIn,
  type SignInAccount,
} from './sign-in-service';

/** A fresh token is asked for this long before the one held runs out. */
const TOKEN_MARGIN_MS = 10_000;

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

type SessionAnswer = { account?: { email?: unknown; full_name?: unknown } } | null;

/**
 * Fields of the wrong type are replaced, not refused: `{ account: {} }` still counts as signed in,
 * with an empty email and a null name. A missing session or account gives null.
 */
function accountOf(session: SessionAnswer): SignInAccount | null {
  const account = session?.account;
  if (!account) return null;
  return {
    email: typeof account.email === 'string' ? account.email : '',
    fullName: typeof account.full_name === 'string' ? account.full_name : null,
  };
}

function codeCheckOf(answer: unknown): CodeCheck {
  const { status, created_session_id } = (answer ?? {}) as Record<string, unknown>;
  return {
    status: typeof status === 'string' ? status : '',
    createdSessionId: typeof created_session_id === 'string' ? created_session_id : null,
  };
}

export type StandInClient = {
  /** The account signed in in this browser, or null; rejects while the stand-in cannot be reached. */
  load(): Promise<SignInAccount | null>;
  emailSignIn: EmailSignIn;
  getToken(): Promise<string | null>;
  signOut(): Promise<void>;
};

/**
 * The web build's sign-in client: the preview's stand-in for the sign-in service, which keeps the
 * browser's session in a cookie of its own. Steps fail as the service's do, with its error codes.
 * `onSession` hears of every sign-in and sign-out.
 */
export function createStandInClient(
  baseUrl: string,
  onSession: (account: SignInAccount | null) => void,
  fetcher: Fetch = (url, init) => fetch(url, init),
): StandInClient {
  // Each start step overwrites its own id, so later send and check steps go to the attempt started
  // last.
  let signInId = '';
  let signUpId = '';
  let token: { jwt: string; expiresAtEpochMs: number } | null = null;

  const request = async (method: 'GET' | 'POST', path: string, body: object = {}) => {
    let response: Response;
    try {
      response = await fetcher(`${baseUrl}/${path}`, {
        method,
        credentials: 'same-origin',
        ...(method === 'POST'
          ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }
          : {}),
      });
    } catch {
      throw new SignInFailure('network_error');
    }
    // A body that is not JSON reads as null, so the status decides alone: an ok answer hands null
    // to the caller, any other fails with an empty code.
    const answer: unknown = await response.json().catch(() => null);
    if (!response.ok) throw new SignInFailure(errorCode(answer));
    return answer;
  };
  const post = (path: string, body?: object) => request('POST', path, body);

  const signedOut = () => {
    token = null;
    onSession(null);
  };

  return {
    load: async () => {
      const answer = (await request('GET', 'v1/client')) as { session?: SessionAnswer } | null;
      return accountOf(answer?.session ?? null);
    },
    emailSignIn: {
      startSignIn: async (email) => {
        const answer = (await post('v1/sign-ins', { identifier: email })) as {
          id?: unknown;
          first_factors?: { strategy?: unknown; email_address_id?: unknown }[];
        } | null;
        signInId = typeof answer?.id === 'string' ? answer.id : '';
        return (answer?.first_factors ?? []).map((factor) => ({
          strategy: typeof factor.strategy === 'string' ? factor.strategy : '',
          emailAddressId:
            typeof factor.email_address_id === 'string' ? factor.email_address_id : null,
        }));
      },
      sendSignInCode: async (emailAddressId) => {
        await post(`v1/sign-ins/${encodeURIComponent(signInId)}/send-code`, {
          email_address_id: emailAddressId,
        });
      },
      checkSignInCode: async (code) =>
        codeCheckOf(await post(`v1/sign-ins/${encodeURIComponent(signInId)}/verify`, { code })),
      startSignUp: async (email, password) => {
        const answer = (await post('v1/sign-ups', { email_address: email, password })) as {
          id?: unknown;
        } | null;
        signUpId = typeof answer?.id === 'string' ? answer.id : '';
      },
      sendSignUpCode: async () => {
        await post(`v1/sign-ups/${encodeURIComponent(signUpId)}/send-code`);
      },
      checkSignUpCode: async (code) =>
        codeCheckOf(await post(`v1/sign-ups/${encodeURIComponent(signUpId)}/verify`, { code })),
      activate: async (sessionId) => {
        const session = await post(`v1/sessions/${encodeURIComponent(sessionId)}/activate`);
        // Cleared before `onSession` runs, so a listener that asks for a token at once requests a
        // new one and does not get the one cached for an earlier session.
        token = null;
        onSession(accountOf(session as SessionAnswer));
      },
    },
    getToken: async () => {
      // With the 10-second margin, a token that runs out at 60,000 is reused up to 49,999 and
      // asked for afresh from 50,000 on.
      if (token && token.expiresAtEpochMs - TOKEN_MARGIN_MS > Date.now()) return token.jwt;
      try {
        const answer = (await post('v1/tokens')) as {
          jwt?: unknown;
          expires_at_epoch_ms?: unknown;
        } | null;
        if (typeof answer?.jwt !== 'string' || typeof answer.expires_at_epoch_ms !== 'number') {
          return null;
        }
        token = { jwt: answer.jwt, expiresAtEpochMs: answer.expires_at_epoch_ms };
        return token.jwt;
      } catch (failure) {
        // The session ended elsewhere (another tab signed out): this browser is signed out too.
        if (failure instanceof SignInFailure && failure.code === 'signed_out') {
          signedOut();
          return null;
        }
        // Any other failure, such as `network_error`, goes to the caller without reporting a
        // sign-out.
        throw failure;
      }
    },
    signOut: async () => {
      // When this rejects, `signedOut` does not run: the cached token stays and `onSession` hears
      // nothing.
      await post('v1/sign-out');
      signedOut();
    },
  };
}
