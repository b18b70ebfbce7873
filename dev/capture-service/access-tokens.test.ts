/*
 * Builds signed tokens by hand and checks which ones the verifier accepts. One key pair plays the
 * service and another a stranger, and the clock is fixed, so each refused token differs from the
 * good one in a known way and no result depends on the real time.
 */
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';

import { signedAccessTokens } from './access-tokens';

const ISSUER = 'http://127.0.0.1:8790/sign-in-service';
const NOW_S = 1_800_000_000;
const service = generateKeyPairSync('ed25519');
const stranger = generateKeyPairSync('ed25519');

const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * Given claims replace the defaults. One set to undefined disappears, since JSON.stringify leaves
 * it out. The algorithm is just a label here: the signature is Ed25519 whatever it says.
 */
function token(
  claims: Record<string, unknown> = {},
  { key = service.privateKey, alg = 'EdDSA' }: { key?: KeyObject; alg?: string } = {},
): string {
  const head = part({ alg, typ: 'JWT' });
  const body = part({
    iss: ISSUER,
    sub: 'user_1',
    iat: NOW_S,
    nbf: NOW_S,
    exp: NOW_S + 60,
    ...claims,
  });
  return `${head}.${body}.${sign(null, Buffer.from(`${head}.${body}`), key).toString('base64url')}`;
}

const verify = signedAccessTokens({
  publicKey: service.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  issuer: ISSUER,
  clock: { epochMs: () => NOW_S * 1000 },
});

describe('the sign-in service’s access tokens', () => {
  it('vouches for a token the service signed, issued by it and valid now, as its subject', () => {
    expect(verify(token())).toEqual({ subject: 'user_1' });
  });

  const good = token();
  const [head, body, signature] = good.split('.') as [string, string, string];
  // The times lie beyond the five seconds of allowed skew: an expiry at NOW_S - 10 is still past
  // after adding 5.
  it.each([
    ['signed by another key', token({}, { key: stranger.privateKey })],
    [
      'with its claims changed after signing',
      `${head}.${part({ iss: ISSUER, sub: 'user_2', exp: NOW_S + 60 })}.${signature}`,
    ],
    ['declaring no signature', `${part({ alg: 'none' })}.${body}.`],
    ['of another algorithm', token({}, { alg: 'HS256' })],
    ['expired', token({ exp: NOW_S - 10 })],
    ['not valid yet', token({ nbf: NOW_S + 30 })],
    ['without an expiry', token({ exp: undefined })],
    ['of another issuer', token({ iss: 'https://elsewhere.example' })],
    ['without a subject', token({ sub: '' })],
    ['that is not a token', 'session.token'],
    ['with a signature that is not one', `${head}.${body}.AAAA`],
  ])('refuses a token %s', (_, given) => {
    expect(verify(given)).toBeNull();
  });
});
