import type { RandomService } from '../../platform/random';

const WORD = 4;

/** The seed: four random bytes read most significant first; xorshift never leaves a zero state. */
function seed(random: RandomService): number {
  const bytes = random.bytes(WORD);
  const value = new DataView(bytes.buffer, bytes.byteOffset, WORD).getUint32(0, false);
  return value === 0 ? 1 : value;
}

/**
 * `count` bytes of fresh pseudo-random content: the 32-bit xorshift generator (13, 17, 5) from a
 * random seed, each state written least significant byte first. The seed itself is never written.
 */
export function placeholderBytes(count: number, random: RandomService): Uint8Array {
  const bytes = new Uint8Array(count);
  const view = new DataView(bytes.buffer);
  let state = seed(random);
  for (let offset = 0; offset < count; offset += WORD) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    if (offset + WORD <= count) {
      view.setUint32(offset, state, true);
    } else {
      for (let byte = 0; offset + byte < count; byte += 1) {
        view.setUint8(offset + byte, (state >>> (8 * byte)) & 0xff);
      }
    }
  }
  return bytes;
}
