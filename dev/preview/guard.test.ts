import type { IncomingHttpHeaders } from 'node:http';

import { BRIDGE_SECRET_HEADER } from '../../modules/web-bridge/protocol';
import { mayUseBridge } from './guard';

const address = { host: '127.0.0.1:8790', origin: 'http://127.0.0.1:8790' };
const secret = 'the-tab-secret-0123456789';
const sessions = { admits: (given: string | undefined) => given === secret };
/**
 * Carries no Origin, which the guard accepts; the cases below spread this and add or replace one
 * header.
 */
const own: IncomingHttpHeaders = { host: address.host, [BRIDGE_SECRET_HEADER]: secret };

describe('mayUseBridge', () => {
  it.each<[string, IncomingHttpHeaders]>([
    ['the page itself', { ...own, origin: address.origin }],
    ['the page without an Origin, as on a same-origin GET', own],
  ])('lets %s through', (_case, headers) => {
    expect(mayUseBridge(headers, address, sessions)).toBe(true);
  });

  // Each row differs from an admitted request in one header, so a refusal points to that check.
  // The opaque origin is the text `null`, which counts as a foreign origin, not as a missing one.
  it.each<[string, IncomingHttpHeaders]>([
    ['no secret', { host: address.host }],
    ['a secret one character short', { ...own, [BRIDGE_SECRET_HEADER]: secret.slice(1) }],
    ['a foreign origin', { ...own, origin: 'http://evil.example' }],
    ['an opaque origin', { ...own, origin: 'null' }],
    ['the same port under another name', { ...own, host: 'localhost:8790' }],
    ['another port', { ...own, host: '127.0.0.1:8791' }],
    ['no Host', { [BRIDGE_SECRET_HEADER]: secret }],
  ])('refuses %s', (_case, headers) => {
    expect(mayUseBridge(headers, address, sessions)).toBe(false);
  });
});
