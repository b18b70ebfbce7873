import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';

/** How long a tab keeps its way in after it traded its address's token. */
export const TAB_SESSION_MS = 7 * 24 * 60 * 60 * 1000;

/** A tab's secret is traded for once and kept for the preview's later runs, up to this many. */
const MAX_TAB_SESSIONS = 64;

export type TabSessions = {
  /** A new one-time token for the address that the terminal prints. */
  launchToken(): string;
  /** The tab's secret for an unused launch token, which is then spent; null for any other. */
  exchange(token: unknown): string | null;
  /** Whether this secret belongs to a tab that traded a token and has not expired. */
  admits(secret: string | undefined): boolean;
};

type Stored = { hash: string; expiresAt: number };

const digest = (text: string) => createHash('sha256').update(text).digest('hex');

function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

function readStored(path: string): Stored[] {
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (entry): entry is Stored =>
        typeof (entry as Stored | null)?.hash === 'string' &&
        typeof (entry as Stored).expiresAt === 'number',
    );
  } catch {
    return [];
  }
}

/**
 * Who may use the bridge. The page never carries a secret: the terminal's address carries a
 * one-time token in its fragment, which the page trades for a secret of its tab. Only digests of
 * the tabs' secrets are kept, in the private data folder, so that a tab open across a restart of
 * the preview keeps its way in.
 */
export function createTabSessions(path: string, clock: () => number = Date.now): TabSessions {
  const launchTokens = new Set<string>();
  let stored = readStored(path).filter((entry) => entry.expiresAt > clock());

  const save = () => {
    const temp = `${path}.tmp`;
    writeFileSync(temp, JSON.stringify(stored), { mode: 0o600 });
    renameSync(temp, path);
  };

  return {
    launchToken() {
      const token = randomBytes(24).toString('base64url');
      launchTokens.add(token);
      return token;
    },
    exchange(token) {
      if (typeof token !== 'string' || !launchTokens.delete(token)) return null;
      const secret = randomBytes(32).toString('base64url');
      const now = clock();
      stored = [
        ...stored.filter((entry) => entry.expiresAt > now).slice(1 - MAX_TAB_SESSIONS),
        { hash: digest(secret), expiresAt: now + TAB_SESSION_MS },
      ];
      save();
      return secret;
    },
    admits(secret) {
      if (secret === undefined || secret === '') return false;
      const hash = digest(secret);
      const now = clock();
      return stored.some((entry) => entry.expiresAt > now && sameDigest(entry.hash, hash));
    },
  };
}
