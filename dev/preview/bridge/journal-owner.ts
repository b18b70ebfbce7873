import type { IncomingMessage, ServerResponse } from 'node:http';

import { BRIDGE_PAGE_HEADER, JOURNAL_ELSEWHERE } from '../../../modules/web-bridge/protocol';
import { FRAMING_HEADERS } from '../http';

/** How long a page that has just opened the journal may take to announce that it is there. */
const FIRST_PRESENCE_MS = 5000;

/** Refused because another page holds the journal; the page shows why. */
export class JournalElsewhere extends Error {
  readonly code = JOURNAL_ELSEWHERE;

  constructor() {
    super('Tavrin is open in another tab, which holds the journal');
    this.name = 'JournalElsewhere';
  }
}

export type JournalOwner = {
  /** Lets this page's journal call through, or refuses it while another page holds the journal. */
  admit(req: IncomingMessage, op: string): void;
  /** Holds the answer open while the page is there; the page's leaving frees the journal. */
  presence(req: IncomingMessage, res: ServerResponse): void;
};

function pageOf(req: IncomingMessage): string | null {
  const page = req.headers[BRIDGE_PAGE_HEADER];
  return typeof page === 'string' && page.length > 0 ? page : null;
}

/**
 * One page at a time has the journal: the first to open it keeps it while it stays (a tab that
 * reloads has left). Another page's journal calls are refused, so no two pages ever share the one
 * connection and its transaction.
 */
export function createJournalOwner(clock: () => number = Date.now): JournalOwner {
  let owner: { page: string | null; since: number; present: number; seen: boolean } | null = null;

  const absent = () =>
    owner !== null &&
    owner.present === 0 &&
    (owner.seen || clock() - owner.since > FIRST_PRESENCE_MS);

  return {
    admit(req, op) {
      const page = pageOf(req);
      const own = owner !== null && owner.page === page;
      if (op === 'journalOpen') {
        if (!own && owner !== null && !absent()) throw new JournalElsewhere();
        if (!own) owner = { page, since: clock(), present: 0, seen: false };
        return;
      }
      if (!own && owner !== null) throw new JournalElsewhere();
      if (op === 'journalClose') owner = null;
    },
    presence(req, res) {
      const page = pageOf(req);
      res.writeHead(200, {
        ...FRAMING_HEADERS,
        'content-type': 'text/plain; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.write('present\n');
      const held = owner !== null && owner.page === page ? owner : null;
      if (held === null) {
        res.end();
        return;
      }
      held.present += 1;
      held.seen = true;
      res.on('close', () => {
        held.present -= 1;
      });
    },
  };
}
