import { randomBytes, randomInt, scrypt } from 'node:crypto';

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
/** New codes for one attempt; past them the person starts again, which the email's cap counts. */
const CODES_PER_ATTEMPT = 3;
/** Codes sent to one email within the window, and wrong guesses at them before it is locked. */
const CODES_PER_EMAIL = 10;
const WRONG_GUESSES_PER_EMAIL = 10;
const EMAIL_WINDOW_MS = 60 * 60_000;
const EMAIL_LOCK_MS = 15 * 60_000;
/** Open attempts at once, over every browser: each is small, but none may pile up without end. */
const MAX_ATTEMPTS = 1000;
/** scrypt at twice the usual work (2^15), off the thread that answers every other request. */
const SCRYPT = { N: 1 << 15, r: 8, p: 1, maxmem: 64 << 20 } as const;
/** Control characters would reach the terminal that prints the codes. */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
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
  expiresAtEpochMs: number;
  codesSent: number;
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

/** What one email has been through lately: codes sent, wrong guesses, and a lock. */
type EmailRecord = { since: number; codes: number; wrong: number; lockedUntil: number };

function hashPassword(password: string, salt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, 32, SCRYPT, (failure, key) => {
      if (failure) reject(failure);
      else resolve(key.toString('base64url'));
    });
  });
}

const tooMany = () =>
  new Refusal(429, 'too_many_requests', 'Too many codes for this email. Try again later.');
export type CodeCheck = { status: string; created_session_id: string | null };

const notFound = () => new Refusal(404, 'resource_not_found', 'No such attempt.');

/**
 * Sign-in and sign-up attempts of each browser, in memory: each sends a six-digit code to its
 * address and, once the code is given back, makes a session that the same browser may activate.
 */
export function createAttempts(accounts: Accounts, now: () => number = Date.now) {
  const attempts = new Map<string, Attempt>();
  const pendingSessions = new Map<
    string,
    { accountId: string; clientHash: string; expiresAtEpochMs: number }
  >();
  const lastCodes = new Map<string, string>();
  const emails = new Map<string, EmailRecord>();

  /** Attempts and sessions go with their code's lifetime; an email's record with its window. */
  const sweep = () => {
    const at = now();
    for (const [id, attempt] of attempts) if (attempt.expiresAtEpochMs <= at) attempts.delete(id);
    for (const [id, pending] of pendingSessions) {
      if (pending.expiresAtEpochMs <= at) pendingSessions.delete(id);
    }
    for (const [email, record] of emails) {
      if (record.since + EMAIL_WINDOW_MS <= at && record.lockedUntil <= at) {
        emails.delete(email);
        lastCodes.delete(email);
      }
    }
  };

  const recordOf = (email: string): EmailRecord => {
    let record = emails.get(email);
    if (!record) {
      record = { since: now(), codes: 0, wrong: 0, lockedUntil: 0 };
      emails.set(email, record);
    }
    return record;
  };

  const refuseLocked = (email: string) => {
    if (recordOf(email).lockedUntil > now()) throw tooMany();
  };

  const open = (attempt: Omit<Attempt, 'expiresAtEpochMs' | 'codesSent'>): Attempt => {
    sweep();
    if (attempts.size >= MAX_ATTEMPTS) {
      throw new Refusal(429, 'too_many_requests', 'Too many sign-ins at once. Try again soon.');
    }
    const opened = { ...attempt, expiresAtEpochMs: now() + CODE_LIFETIME_MS, codesSent: 0 };
    attempts.set(opened.id, opened);
    return opened;
  };

  const attemptOf = (clientHash: string, id: string, kind: 'sin' | 'sua'): Attempt => {
    sweep();
    const attempt = attempts.get(id);
    if (!attempt || attempt.clientHash !== clientHash || !id.startsWith(`${kind}_`)) {
      throw notFound();
    }
    return attempt;
  };

  const sendCode = (attempt: Attempt): SentCode => {
    refuseLocked(attempt.email);
    const record = recordOf(attempt.email);
    if (attempt.codesSent >= CODES_PER_ATTEMPT || record.codes >= CODES_PER_EMAIL) throw tooMany();
    attempt.codesSent += 1;
    record.codes += 1;
    attempt.expiresAtEpochMs = now() + CODE_LIFETIME_MS;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    attempt.code = {
      value: code,
      expiresAtEpochMs: now() + CODE_LIFETIME_MS,
      triesLeft: CODE_TRIES,
    };
    lastCodes.set(attempt.email, code);
    return { email: attempt.email, code };
  };

  const checkCode = (attempt: Attempt, given: unknown): string => {
    // A locked email takes no guess at all, not even the right one.
    refuseLocked(attempt.email);
    const expected = attempt.code;
    if (!expected || expected.triesLeft <= 0) {
      throw new Refusal(422, 'verification_failed', 'Send a new code first.');
    }
    if (expected.expiresAtEpochMs <= now()) {
      throw new Refusal(422, 'verification_expired', 'The code has expired.');
    }
    if (typeof given !== 'string' || given.trim() !== expected.value) {
      expected.triesLeft -= 1;
      const record = recordOf(attempt.email);
      record.wrong += 1;
      if (record.wrong >= WRONG_GUESSES_PER_EMAIL) record.lockedUntil = now() + EMAIL_LOCK_MS;
      throw new Refusal(422, 'form_code_incorrect', 'That code is not the one sent.');
    }
    attempt.code = null;
    if ('accountId' in attempt.of) return attempt.of.accountId;
    if (accounts.byEmail(attempt.email)) {
      throw new Refusal(422, 'form_identifier_exists', 'That email already has an account.');
    }
    return accounts.add(attempt.email, attempt.of).id;
  };

  const complete = (attempt: Attempt, accountId: string): CodeCheck => {
    const sessionId = newId('sess');
    pendingSessions.set(sessionId, {
      accountId,
      clientHash: attempt.clientHash,
      expiresAtEpochMs: now() + CODE_LIFETIME_MS,
    });
    attempts.delete(attempt.id);
    return { status: 'complete', created_session_id: sessionId };
  };

  const normalEmail = (email: unknown): string => {
    const trimmed = typeof email === 'string' ? email.trim().toLowerCase() : '';
    if (!EMAIL_FORM.test(trimmed) || CONTROL.test(trimmed)) {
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
      const attempt = open({
        id: newId('sin'),
        clientHash,
        email,
        of: { accountId: account.id },
        code: null,
      });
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
      if (!account || account.emailAddressId !== emailAddressId) {
        throw new Refusal(422, 'form_param_unknown', 'No such email address on this account.');
      }
      return sendCode(attempt);
    },
    checkSignInCode(clientHash: string, id: string, code: unknown): CodeCheck {
      const attempt = attemptOf(clientHash, id, 'sin');
      return complete(attempt, checkCode(attempt, code));
    },
    async startSignUp(clientHash: string, emailAddress: unknown, password: unknown) {
      const email = normalEmail(emailAddress);
      if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
        throw new Refusal(422, 'form_password_length_too_short', 'The password is too short.');
      }
      if (BREACHED.has(password.toLowerCase())) {
        throw new Refusal(422, 'form_password_pwned', 'That password was found in a breach.');
      }
      if (new Set(password).size < MIN_DISTINCT_CHARACTERS) {
        throw new Refusal(422, 'form_password_not_strong_enough', 'That password is too weak.');
      }
      const salt = randomBytes(16).toString('base64url');
      const passwordHash = await hashPassword(password, salt);
      // Asked after the hash, so that a known email is answered no sooner than a new one.
      if (accounts.byEmail(email)) {
        throw new Refusal(422, 'form_identifier_exists', 'That email already has an account.');
      }
      const attempt = open({
        id: newId('sua'),
        clientHash,
        email,
        of: { passwordHash, salt },
        code: null,
      });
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
      sweep();
      const pending = pendingSessions.get(sessionId);
      if (!pending || pending.clientHash !== clientHash) {
        throw new Refusal(404, 'session_not_found', 'No such session.');
      }
      pendingSessions.delete(sessionId);
      const session = { id: sessionId, accountId: pending.accountId };
      accounts.setActiveSession(clientHash, session);
      return session;
    },
    lastCode: (email: string) => lastCodes.get(email.trim().toLowerCase()) ?? null,
  };
}

export type Attempts = ReturnType<typeof createAttempts>;
