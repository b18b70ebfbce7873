import * as Crypto from 'expo-crypto';

export type RandomService = {
  /** A random (version 4) UUID in its 36-character text form. */
  uuid(): string;
  /** `count` bytes from the phone's secure random source; at most 1024 at a time. */
  bytes(count: number): Uint8Array;
};

export const random: RandomService = {
  uuid: () => Crypto.randomUUID(),
  bytes: (count) => Crypto.getRandomBytes(count),
};
