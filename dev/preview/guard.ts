import { timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

import { BRIDGE_SECRET_HEADER } from '../../modules/web-bridge/protocol';

export type PreviewAddress = {
  /** The Host header of a request to the preview, e.g. 127.0.0.1:8790. */
  host: string;
  /** The preview's origin, e.g. http://127.0.0.1:8790. */
  origin: string;
};

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? undefined : value;
}

/**
 * A page that another name resolves to this address (DNS rebinding) sends that name as its Host;
 * nothing of the preview answers it.
 */
export function isOwnHost(headers: IncomingHttpHeaders, address: PreviewAddress): boolean {
  return single(headers.host) === address.host;
}

function sameSecret(given: string, secret: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The bridge opens the journal and the capture files: it serves only the page the preview served
 * this run (which holds the secret), on the preview's own address, from no other origin.
 */
export function mayUseBridge(
  headers: IncomingHttpHeaders,
  address: PreviewAddress,
  secret: string,
): boolean {
  if (!isOwnHost(headers, address)) return false;
  const origin = headers.origin;
  if (origin !== undefined && origin !== address.origin) return false;
  const given = single(headers[BRIDGE_SECRET_HEADER]);
  return given !== undefined && sameSecret(given, secret);
}
