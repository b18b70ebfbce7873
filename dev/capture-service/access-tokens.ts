import { createPublicKey, verify, type KeyObject } from 'node:crypto';

import type { AccessTokenIdentity, AccessTokenVerifier, Clock } from './settings';

export type SignedAccessTokenOptions = {
  /** The sign-in service's public Ed25519 key, as a key object or in PEM form. */
  publicKey: KeyObject | string;
  /** The `iss` every token of that service carries. */
  issuer: string;
  clock?: Clock;
};

/** Clocks of two processes on one machine still differ a little; a token is not refused for that. */
const CLOCK_SKEW_SECONDS = 5;

type Claims = { iss?: unknown; sub?: unknown; exp?: unknown; nbf?: unknown };

function decodeJson(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
}

/**
 * Accepts the sign-in service's access tokens: compact JWTs signed with its Ed25519 key, issued by
 * it, and valid now. Anything else, a token signed by another key or carrying `alg: none` among
 * them, is refused.
 */
export function signedAccessTokens(options: SignedAccessTokenOptions): AccessTokenVerifier {
  const key =
    typeof options.publicKey === 'string' ? createPublicKey(options.publicKey) : options.publicKey;
  const clock = options.clock ?? { epochMs: () => Date.now() };
  return (token): AccessTokenIdentity | null => {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [header, payload, signature] = parts as [string, string, string];
    const { alg } = (decodeJson(header) ?? {}) as { alg?: unknown };
    if (alg !== 'EdDSA') return null;
    const signed = verify(
      null,
      Buffer.from(`${header}.${payload}`),
      key,
      Buffer.from(signature, 'base64url'),
    );
    if (!signed) return null;
    const claims = decodeJson(payload) as Claims | null;
    if (claims === null || typeof claims !== 'object') return null;
    const now = clock.epochMs() / 1000;
    if (claims.iss !== options.issuer) return null;
    if (typeof claims.exp !== 'number' || claims.exp + CLOCK_SKEW_SECONDS <= now) return null;
    if (typeof claims.nbf === 'number' && claims.nbf - CLOCK_SKEW_SECONDS > now) return null;
    if (typeof claims.sub !== 'string' || claims.sub === '') return null;
    return { subject: claims.sub };
  };
}
