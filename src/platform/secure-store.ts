import * as SecureStore from 'expo-secure-store';

/** The phone's private key-value store: text values under text keys, kept between runs. */
export type SecureStoreService = {
  /** The value under the key, or null when there is none. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};

// The phone store refuses other keys; the memory store checks the same so tests catch a bad key.
const KEY_FORM = /^[\w.-]+$/;

function checkedKey(key: string): string {
  if (!KEY_FORM.test(key))
    throw new TypeError('Secure store keys are letters, digits, ".", "-", "_"');
  return key;
}

export const secureStore: SecureStoreService = {
  getItem: async (key) => (await SecureStore.getItemAsync(key)) ?? null,
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};

/** A store that lives in memory: every test gets a fresh one, the web preview may use one too. */
export function createMemorySecureStore(initial: Record<string, string> = {}): SecureStoreService {
  const values = new Map(Object.entries(initial));
  return {
    getItem: async (key) => values.get(checkedKey(key)) ?? null,
    setItem: async (key, value) => {
      values.set(checkedKey(key), value);
    },
    deleteItem: async (key) => {
      values.delete(checkedKey(key));
    },
  };
}
