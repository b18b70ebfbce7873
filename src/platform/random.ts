import * as Crypto from 'expo-crypto';

import { createSeam } from './seam';

export type RandomService = {
  /** A random (version 4) UUID in its 36-character text form. */
  uuid(): string;
};

const phoneRandom: RandomService = { uuid: () => Crypto.randomUUID() };

export const random = createSeam<RandomService>(() => phoneRandom);

export function randomUuid(): string {
  return random.get().uuid();
}
