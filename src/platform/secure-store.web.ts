import { call } from '../../modules/web-bridge/client';
import { BRIDGE_PATHS } from '../../modules/web-bridge/protocol';
import type { SecureStoreService } from './secure-store';

const store = (op: string, ...args: string[]) => call(BRIDGE_PATHS.secureStore, { op, args });

/**
 * The web build keeps its secrets in the preview's process, never in the browser's storage, where
 * every script of the page and every tool with the profile could read them.
 */
export const secureStore: SecureStoreService = {
  getItem: async (key) => {
    const value = await store('getItem', key);
    return typeof value === 'string' ? value : null;
  },
  setItem: async (key, value) => {
    await store('setItem', key, value);
  },
  deleteItem: async (key) => {
    await store('deleteItem', key);
  },
};
