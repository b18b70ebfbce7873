/*
 * Takes a browser from an email address to an active session by way of a six-digit code. Starting
 * a sign-in or sign-up checks the input and stores an attempt; sending puts a fresh code on it;
 * checking uses up the code, adds the account for a sign-up, and swaps the attempt for a pending
 * session that activation hands to the accounts store. Attempts, pending sessions and last codes
 * live in memory and end with the process, while accounts and active sessions are saved to the
 * file. A step that cannot go on throws a Refusal, which the request handler turns into the
 * answer.
 */
import { randomBytes, randomInt, scryptSync } from 'node:crypto';

import { newId, type Accounts } from './accounts';

/** A refusal, answered as `{ errors: [{ code, message }] }` with the status. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

const CODE_LIFETIME_MS = 10 * 60_000;
const CODE_TRIES = 5;
const MIN_PASSWORD_LENGTH = 8;
/** A few passwords every breach list holds, so that the app's answer to one can be tried here. */
const BREACHED = new Set(['password', 'password1', '12345678', '123456789', 'qwertyuiop']);
/**
 * Counts different characters, not length: 'aaaabbbb' has 2 and is refused, 'abcdabcd' has 4 and
 * passes.
 */
const MIN_DISTINCT_CHARACTERS = 4;
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type Attempt = {
  id: string;
  clientHash: string;
  email: string;
  /** A sign-in's account, or a sign-up's password until the address is proven. */
  of: { accountId: string } | { passwordHash: string; salt: string };
  /**
   * Null until a code is sent, and again once the right one has been given.
   */
  code: { value: string; expiresAtEpochMs: number; triesLeft: number } | null;
};

export type SentCode = { email: string; code: string };
export type CodeCheck = { status: string; created_session_id: string | null };

const notFound = () => new Refusal(404, 'resource_not_found', 'No such attempt.');

/**
 * Sign-in and sign-up attempts of each browser, in memory: each sends a six-digit code to its
 * address and, once the code is given back, makes a session that the same browser may activate.
 */
export function createAttempts(accounts: Accounts, now: () => number = Date.now) {
  const attempts = new Map<string, Attempt>();
  const pendingSessions = new Map<string, { accountId: string; clientHash: string }>();
  // Keyed by address, not by attempt, so the newest code replaces the one before, whichever
  // browser asked for it.
  const lastCodes = new Map<string, string>();

  const attemptOf = (clientHash: string, id: string, kind: 'sin' | 'sua'): Attempt => {
    const attempt = attempts.get(id);
    // An unknown id, another browser's attempt and an attempt of the other kind all get the same
    // 404, so the answer does not tell which it was.
    if (!attempt || attempt.clientHash !== clientHash || !id.startsWith(`${kind}_`)) {
      throw notFound();
    }
    return attempt;
  };

  const sendCode = (attempt: Attempt): SentCode => {
    // The upper bound is exclusive, giving 0 to 999999, and the padding keeps six digits: 42
    // becomes '000042'. It stays a string because the check compares strings.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Replaces the whole record: an earlier code stops working, and the lifetime and the tries
    // start over.
    attempt.code = {
      value: code,
      expiresAtEpochMs: now() + CODE_LIFETIME_MS,
      triesLeft: CODE_TRIES,
    };
    lastCodes.set(attempt.email, code);
    return { email: attempt.email, code };
  };

  const checkCode = (attempt: Attempt, given: unknown): string => {
    const expected = attempt.code;
    // After the fifth wrong answer triesLeft is 0, so even the right code is refused here until a
    // new one is sent.
    if (!expected || expected.triesLeft <= 0) {
      throw new Refusal(422, 'verification_failed', 'Send a new code first.');
    }
    // The last moment is already too late: a code sent at 0 ms is refused from 600000 ms on.
    if (expected.expiresAtEpochMs <= now()) {
      throw new Refusal(422, 'verification_expired', 'The code has expired.');
    }
    // Spaces around a pasted code are forgiven; a value that is not a string costs a try like any
    // wrong code.
    if (typeof given !== 'string' || given.trim() !== expected.value) {
      expected.triesLeft -= 1;
      throw new Refusal(422, 'form_code_incorrect', 'That code is not the one sent.');
    }
    // Cleared before the account is looked at, so a right code counts once even if the sign-up is
    // refused just below.
    attempt.code = null;
    if ('accountId' in attempt.of) return attempt.of.accountId;
    // Checked again although startSignUp did so: two sign-ups for one address can both be under
    // way, and the first to prove it gets the account.
    if (accounts.byEmail(attempt.email)) {
      throw new Refusal(422, 'form_identifier_exists', 'That email already has an account.');
    }
    return accounts.add(attempt.email, attempt.of).id;
  };

  const complete = (attempt: Attempt, accountId: string): CodeCheck => {
    const sessionId = newId('sess');
    // The session keeps the browser's hash, so activate can refuse it to any other browser. With
    // the attempt deleted, later steps on its id answer 404.
    pendingSessions.set(sessionId, { accountId, clientHash: attempt.clientHash });
    attempts.delete(attempt.id);
    return { status: 'complete', created_session_id: sessionId };
  };

  const normalEmail = (email: unknown): string => {
    const trimmed = typeof email === 'string' ? email.trim().toLowerCase() : '';
    if (!EMAIL_FORM.test(trimmed)) {
      throw new Refusal(422, 'form_param_format_invalid', 'That is not an email address.');
    }
    return trimmed;
  };

  return {
    startSignIn(clientHash: string, identifier: unknown) {
      const email = normalEmail(identifier);
      const account = accounts.byEmail(email);
      if (!account)
        throw new Refusal(422, 'form_identifier_not_found', 'No account has that email.');
      const attempt: Attempt = {
        id: newId('sin'),
        clientHash,
        email,
        of: { accountId: account.id },
        code: null,
      };
      attempts.set(attempt.id, attempt);
      return {
        id: attempt.id,
        status: 'needs_first_factor',
        first_factors: [
          { strategy: 'password', email_address_id: null },
          { strategy: 'email_code', email_address_id: account.emailAddressId },
        ],
      };
    },
    sendSignInCode(clientHash: string, id: string, emailAddressId: unknown): SentCode {
      const attempt = attemptOf(clientHash, id, 'sin');
      const account = 'accountId' in attempt.of ? accounts.byId(attempt.of.accountId) : null;
      // The caller must pass back the email_address_id that startSignIn listed among the first
      // factors.
      if (!account || account.emailAddressId !== emailAddressId) {
        throw new Refusal(422, 'form_param_unknown', 'No such email address on this account.');
      }
      return sendCode(attempt);
    },
    checkSignInCode(clientHash: string, id: string, code: unknown): CodeCheck {
      const attempt = attemptOf(clientHash, id, 'sin');
      // checkCode runs first as the argument; when it throws, complete is not reached and the
      // attempt stays for another try.
      return complete(attempt, checkCode(attempt, code));
    },
    startSignUp(clientHash: string, emailAddress: unknown, password: unknown) {
      const email = normalEmail(emailAddress);
      if (accounts.byEmail(email)) {
        throw new Refusal(422, 'form_identifier_exists', 'That email already has an account.');
      }
      if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
        throw new Refusal(422, 'form_password_length_too_short', 'The password is too short.');
      }
      if (BREACHED.has(password.toLowerCase())) {
        throw new Refusal(422, 'form_password_pwned', 'That password was found in a breach.');
      }
      if (new Set(password).size < MIN_DISTINCT_CHARACTERS) {
        throw new Refusal(422, 'form_password_not_strong_enough', 'That password is too weak.');
      }
      // Hashed at once, so the waiting attempt holds no plain password. The scrypt call is
      // synchronous and holds up other requests while it runs.
      const salt = randomBytes(16).toString('base64url');
      const attempt: Attempt = {
        id: newId('sua'),
        clientHash,
        email,
        of: { passwordHash: scryptSync(password, salt, 32).toString('base64url'), salt },
        code: null,
      };
      attempts.set(attempt.id, attempt);
      return { id: attempt.id, status: 'missing_requirements' };
    },
    sendSignUpCode: (clientHash: string, id: string): SentCode =>
      sendCode(attemptOf(clientHash, id, 'sua')),
    checkSignUpCode(clientHash: string, id: string, code: unknown): CodeCheck {
      const attempt = attemptOf(clientHash, id, 'sua');
      return complete(attempt, checkCode(attempt, code));
    },
    /** Makes a session made in this browser its active one; each session is activated once. */
    activate(clientHash: string, sessionId: string) {
      const pending = pendingSessions.get(sessionId);
      if (!pending || pending.clientHash !== clientHash) {
        throw new Refusal(404, 'session_not_found', 'No such session.');
      }
      pendingSessions.delete(sessionId);
      const session = { id: sessionId, accountId: pending.accountId };
      // Replaces whatever session was active in this browser and writes the accounts file.
      accounts.setActiveSession(clientHash, session);
      return session;
    },
    lastCode: (email: string) => lastCodes.get(email.trim().toLowerCase()) ?? null,
  };
}

export type Attempts = ReturnType<typeof createAttempts>;
