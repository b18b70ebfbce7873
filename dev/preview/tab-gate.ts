import type { IncomingMessage, ServerResponse } from 'node:http';

import { BRIDGE_PATHS, BRIDGE_RUN_HEADER, TAB_REFUSED } from '../../modules/web-bridge/protocol';
import type { Bridge } from './bridge';
import { isAdmin, isOwnPage, mayUseBridge, type PreviewAddress } from './guard';
import { readBody, sendAnswer } from './http';
import type { TabSessions } from './tab-sessions';

export type TabGateOptions = {
  /** This run of the preview, named in every answer. */
  run: string;
  sessions: TabSessions;
  address(): PreviewAddress;
  launchAddress(): string;
  /** Lets its bearer mint another tab's address, as the tests' harness does. */
  adminToken?: string;
  onTabOpened(): void;
};

/** The trade of a launch token for a tab secret: small, and never from another origin. */
const MAX_EXCHANGE_BYTES = 1024;

async function exchange(
  req: IncomingMessage,
  res: ServerResponse,
  sessions: TabSessions,
  onTabOpened: () => void,
): Promise<void> {
  let token: unknown;
  try {
    // A JSON body cannot be sent from another origin without a preflight, which nothing answers.
    if (req.headers['content-type']?.split(';')[0]?.trim() !== 'application/json') {
      throw new Error('not JSON');
    }
    token = (
      JSON.parse((await readBody(req, MAX_EXCHANGE_BYTES)).toString('utf8')) as {
        token?: unknown;
      } | null
    )?.token;
  } catch {
    req.resume();
  }
  const secret = sessions.exchange(token);
  if (secret === null) {
    sendAnswer(res, 403, {
      failure: { name: 'BridgeError', code: TAB_REFUSED, message: 'this address was used before' },
    });
    return;
  }
  sendAnswer(res, 200, { value: { secret } });
  onTabOpened();
}

function refuse(req: IncomingMessage, res: ServerResponse): void {
  req.resume();
  sendAnswer(res, 403, {
    failure: { name: 'BridgeError', code: TAB_REFUSED, message: 'this tab has no way in' },
  });
}

/**
 * The way to the bridge: a tab trades its address's token for its secret here, and every other
 * request reaches the bridge only with a secret that a tab traded for.
 */
export function createTabGate(options: TabGateOptions) {
  return {
    handle(url: URL, req: IncomingMessage, res: ServerResponse, bridge: Bridge | null): void {
      res.setHeader(BRIDGE_RUN_HEADER, options.run);
      const address = options.address();
      if (url.pathname === BRIDGE_PATHS.session && req.method === 'POST') {
        if (!isOwnPage(req.headers, address)) return refuse(req, res);
        void exchange(req, res, options.sessions, options.onTabOpened);
        return;
      }
      if (url.pathname === BRIDGE_PATHS.address && req.method === 'POST') {
        if (options.adminToken === undefined || !isAdmin(req.headers, options.adminToken)) {
          return refuse(req, res);
        }
        req.resume();
        sendAnswer(res, 200, { value: { address: options.launchAddress() } });
        return;
      }
      if (!bridge || !mayUseBridge(req.headers, address, options.sessions)) return refuse(req, res);
      bridge.handle(url, req, res);
    },
  };
}
