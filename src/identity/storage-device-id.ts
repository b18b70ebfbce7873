import { randomUuid } from '../platform/random';
import { secureStore } from '../platform/secure-store';

const DEVICE_ID_KEY = 'device_id';

// Shared by calls that overlap, so that two first calls do not each write their own identifier.
let pending: Promise<string> | null = null;

async function readOrCreate(): Promise<string> {
  const store = secureStore.get();
  const stored = await store.getItem(DEVICE_ID_KEY);
  if (stored) return stored;
  const created = randomUuid();
  await store.setItem(DEVICE_ID_KEY, created);
  return created;
}

/** This installation's identifier: made on first use, then kept for good (sign-out leaves it). */
export function deviceId(): Promise<string> {
  pending ??= readOrCreate().finally(() => {
    pending = null;
  });
  return pending;
}
