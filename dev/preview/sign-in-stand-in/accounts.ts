import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';

export type Account = {
  id: string;
  email: string;
  emailAddressId: string;
  /** scrypt of the password with the salt, both base64url; the password itself is never kept. */
  passwordHash: string;
  salt: string;
};

/** One browser, known by the hash of its cookie, and the session active in it. */
type Client = { activeSession: { id: string; accountId: string } | null };

type Saved = { accounts: Account[]; clients: Record<string, Client> };

export const newId = (prefix: string) => `${prefix}_${randomBytes(12).toString('base64url')}`;

export const hashOf = (secret: string) => createHash('sha256').update(secret).digest('hex');

function readSaved(path: string): Saved {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return { accounts: [], clients: {} };
  }
  const saved = JSON.parse(text) as Partial<Saved>;
  return { accounts: saved.accounts ?? [], clients: saved.clients ?? {} };
}

/**
 * The accounts and the browsers' active sessions, kept in one file that only this user may read,
 * so that a person stays signed in across restarts of the preview.
 */
export function openAccounts(path: string) {
  const saved = readSaved(path);
  const save = () => {
    writeFileSync(`${path}.tmp`, JSON.stringify(saved), { mode: 0o600 });
    renameSync(`${path}.tmp`, path);
  };
  return {
    byEmail: (email: string) => saved.accounts.find((account) => account.email === email) ?? null,
    byId: (id: string) => saved.accounts.find((account) => account.id === id) ?? null,
    add(email: string, password: { passwordHash: string; salt: string }): Account {
      const account = { id: newId('user'), email, emailAddressId: newId('idn'), ...password };
      saved.accounts.push(account);
      save();
      return account;
    },
    activeSession: (clientHash: string) =>
      (Object.hasOwn(saved.clients, clientHash) ? saved.clients[clientHash] : undefined)
        ?.activeSession ?? null,
    /** Only a signed-in browser is kept: signing out forgets it. */
    setActiveSession(clientHash: string, session: Client['activeSession']): void {
      if (session === null) {
        if (!Object.hasOwn(saved.clients, clientHash)) return;
        delete saved.clients[clientHash];
      } else {
        saved.clients[clientHash] = { activeSession: session };
      }
      save();
    },
    /** The account goes, and every browser signed in to it is signed out. */
    remove(accountId: string): void {
      const before = saved.accounts.length;
      saved.accounts = saved.accounts.filter((account) => account.id !== accountId);
      for (const [hash, client] of Object.entries(saved.clients)) {
        if (client.activeSession?.accountId === accountId) delete saved.clients[hash];
      }
      if (saved.accounts.length !== before) save();
    },
  };
}

export type Accounts = ReturnType<typeof openAccounts>;
