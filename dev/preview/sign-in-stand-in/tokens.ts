import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';

/** How long a session token lives; the app asks for a fresh one when it runs out. */
export const TOKEN_LIFETIME_SECONDS = 60;

const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * Session tokens as compact JWTs signed with an Ed25519 key made for this run: the capture service
 * checks them with the public key, so a token is good only while this run of the stand-in lasts.
 */
export function createTokenMinter(issuer: string, now: () => number = Date.now) {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return {
    publicKey: publicKey as KeyObject,
    issuer,
    mint(session: { id: string; accountId: string }): { jwt: string; expiresAtEpochMs: number } {
      const issuedAt = Math.floor(now() / 1000);
      const expires = issuedAt + TOKEN_LIFETIME_SECONDS;
      const head = encode({ alg: 'EdDSA', typ: 'JWT' });
      const body = encode({
        iss: issuer,
        sub: session.accountId,
        sid: session.id,
        iat: issuedAt,
        nbf: issuedAt,
        exp: expires,
      });
      const signature = sign(null, Buffer.from(`${head}.${body}`), privateKey);
      return {
        jwt: `${head}.${body}.${signature.toString('base64url')}`,
        expiresAtEpochMs: expires * 1000,
      };
    },
  };
}

export type TokenMinter = ReturnType<typeof createTokenMinter>;
