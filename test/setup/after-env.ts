/**
 * Seams that every test starts afresh with, installed once Jest's hooks exist. The setupFiles entry
 * (phone-services.ts) runs too early for `beforeEach`.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import { random } from '../../src/platform/random';
import { createMemorySecureStore, secureStore } from '../../src/platform/secure-store';

// jest-expo's stand-in for expo-crypto gives no UUID at all.
random.set({ uuid: () => randomUUID(), bytes: (count) => new Uint8Array(randomBytes(count)) });

beforeEach(() => {
  secureStore.set(createMemorySecureStore());
});
