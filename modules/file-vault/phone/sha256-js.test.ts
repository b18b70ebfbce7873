/*
 * Compares the streaming hash with Node's over lengths around the padding limits: 55 leftover
 * bytes still fit one final block, 56 need a second, and 0 bytes never call `update`.
 */
import { createHash, randomBytes } from 'node:crypto';

import { createJsSha256 } from './sha256-js';

describe('the JavaScript SHA-256', () => {
  it.each([
    [0, 1],
    [3, 1],
    [55, 7],
    [56, 56],
    [64, 13],
    [119, 64],
    [1000, 333],
    [200_003, 65_536],
  ])('matches node:crypto on %p bytes fed in chunks of %p', (length, chunk) => {
    const bytes = randomBytes(length);
    const hash = createJsSha256();
    for (let offset = 0; offset < length; offset += chunk) {
      hash.update(bytes.subarray(offset, offset + chunk));
    }
    expect(hash.digestHex()).toBe(createHash('sha256').update(bytes).digest('hex'));
  });
});
