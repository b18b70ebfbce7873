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
  const client = (clientHash: string): Client => {
    saved.clients[clientHash] ??= { activeSession: null };
    return saved.clients[clientHash];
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
    activeSession: (clientHash: string) => saved.clients[clientHash]?.activeSession ?? null,
    setActiveSession(clientHash: string, session: Client['activeSession']): void {
      client(clientHash).activeSession = session;
      save();
    },
  };
}

export type Accounts = ReturnType<typeof openAccounts>;
