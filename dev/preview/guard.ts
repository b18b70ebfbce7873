import { timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

import { BRIDGE_SECRET_HEADER } from '../../modules/web-bridge/protocol';
import type { TabSessions } from './tab-sessions';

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

/** A request from the preview's own page: its own Host, and no other origin. */
export function isOwnPage(headers: IncomingHttpHeaders, address: PreviewAddress): boolean {
  if (!isOwnHost(headers, address)) return false;
  const origin = headers.origin;
  return origin === undefined || origin === address.origin;
}

/**
 * The bridge opens the journal and the capture files: it serves only a tab that traded a launch
 * token for its secret, on the preview's own address, from no other origin.
 */
export function mayUseBridge(
  headers: IncomingHttpHeaders,
  address: PreviewAddress,
  sessions: Pick<TabSessions, 'admits'>,
): boolean {
  return isOwnPage(headers, address) && sessions.admits(single(headers[BRIDGE_SECRET_HEADER]));
}

/** The bearer of the admin token, which the person who started the preview chose. */
export function isAdmin(headers: IncomingHttpHeaders, adminToken: string): boolean {
  const given = Buffer.from(single(headers.authorization) ?? '');
  const expected = Buffer.from(`Bearer ${adminToken}`);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
