import type { Sha256 } from './sha256-types';
import { createJsSha256 } from './sha256-js';

/** Off the phone the native crypto library cannot load, so hashing stays in JavaScript. */
export function createSha256(): Sha256 {
  return createJsSha256();
}
