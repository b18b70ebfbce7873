import type { SecureStoreService } from '../platform/secure-store';

const DEVICE_ID_KEY = 'device_id';

/**
 * This installation's identifier: made on first use, then kept for good (sign-out leaves it).
 * Calls that overlap share one read, so that two first calls do not each write their own.
 */
export function createDeviceId(
  store: SecureStoreService,
  uuid: () => string,
): () => Promise<string> {
  let pending: Promise<string> | null = null;

  async function readOrCreate(): Promise<string> {
    const stored = await store.getItem(DEVICE_ID_KEY);
    if (stored) return stored;
    const created = uuid();
    await store.setItem(DEVICE_ID_KEY, created);
    return created;
  }

  return () => {
    pending ??= readOrCreate().finally(() => {
      pending = null;
    });
    return pending;
  };
}
