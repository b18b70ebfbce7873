import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** Letters and digits that cannot be misread for one another (no I, O, 0 or 1). */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

const SELECTOR_FORM = /^[A-Za-z0-9_-]{16}$/;
const SECRET_FORM = /^[A-Za-z0-9_-]{43}$/;

/**
 * A session token is a public selector, which finds the row, and a 32-byte secret, of which only
 * the hash is kept; the secret is then compared in constant time.
 */
export type SessionToken = { token: string; selector: string; secretHash: string };

export function newSessionToken(): SessionToken {
  const selector = randomBytes(12).toString('base64url');
  const secret = randomBytes(32).toString('base64url');
  return { token: `${selector}.${secret}`, selector, secretHash: hashSecret(secret) };
}

/** Splits a presented token; null when it cannot be one of ours. */
export function readSessionToken(token: string): { selector: string; secretHash: string } | null {
  const [selector, secret, extra] = token.split('.');
  if (extra !== undefined || !selector || !secret) return null;
  if (!SELECTOR_FORM.test(selector) || !SECRET_FORM.test(secret)) return null;
  return { selector, secretHash: hashSecret(secret) };
}

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/** Compares two hex digests without letting the time taken depend on where they differ. */
export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && left.length > 0 && timingSafeEqual(left, right);
}

/** A new enrollment code in the form ABCDE-FGHJK. */
export function newEnrollmentCode(): string {
  let characters = '';
  for (let i = 0; i < 10; i += 1) characters += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return `${characters.slice(0, 5)}-${characters.slice(5)}`;
}
