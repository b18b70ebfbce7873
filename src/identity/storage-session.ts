import { z } from 'zod';

import type { SecureStoreService } from '../platform/secure-store';

const SESSION_KEY = 'session';

/** The person who joined on this phone, as kept between runs. */
export type Session = {
  /** The capture service's token; empty when the sign-in service's own token is used instead. */
  token: string;
  /** The person's id at the capture service, and the owner of their takes in the journal. */
  personId: string;
  label: string;
};

const storedSessionSchema = z.object({
  token: z.string(),
  // Takes are owned by this id: a session without one could never open the person's journal.
  personId: z.string().min(1),
  label: z.string().catch(''),
});

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The stored session of the person who joined on this phone. */
export type SessionStorage = {
  /** The stored session, or null when none is stored or what is stored is unusable. */
  loadSession(): Promise<Session | null>;
  saveSession(session: Session): Promise<void>;
  clearSession(): Promise<void>;
};

export function createSessionStorage(store: SecureStoreService): SessionStorage {
  return {
    loadSession: async () => {
      const text = await store.getItem(SESSION_KEY);
      if (text === null) return null;
      const parsed = storedSessionSchema.safeParse(parseJson(text));
      return parsed.success ? parsed.data : null;
    },
    saveSession: async ({ token, personId, label }) => {
      await store.setItem(SESSION_KEY, JSON.stringify({ token, personId, label }));
    },
    clearSession: async () => {
      await store.deleteItem(SESSION_KEY);
    },
  };
}
