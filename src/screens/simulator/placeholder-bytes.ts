import type { RandomService } from '../../platform/random';

const WORD = 4;

/** The seed: four random bytes read most significant first; xorshift never leaves a zero state. */
function seed(random: RandomService): number {
  const bytes = random.bytes(WORD);
  const value = new DataView(bytes.buffer, bytes.byteOffset, WORD).getUint32(0, false);
  return value === 0 ? 1 : value;
}

/**
 * `count` bytes of fresh pseudo-random content, in pieces of `pieceBytes` (a multiple of four; the
 * last piece may be shorter): the 32-bit xorshift generator (13, 17, 5) from a random seed, each
 * state written least significant byte first. The seed itself is never written. Each piece is made
 * only when asked for, so a caller can write one before the next exists.
 */
export function* placeholderPieces(
  count: number,
  pieceBytes: number,
  random: RandomService,
): Generator<Uint8Array> {
  if (pieceBytes <= 0 || pieceBytes % WORD !== 0) {
    throw new RangeError('placeholder pieces are a positive multiple of four bytes');
  }
  let state = seed(random);
  for (let start = 0; start < count; start += pieceBytes) {
    const bytes = new Uint8Array(Math.min(pieceBytes, count - start));
    const view = new DataView(bytes.buffer);
    for (let offset = 0; offset < bytes.length; offset += WORD) {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      state >>>= 0;
      if (offset + WORD <= bytes.length) {
        view.setUint32(offset, state, true);
      } else {
        for (let byte = 0; offset + byte < bytes.length; byte += 1) {
          view.setUint8(offset + byte, (state >>> (8 * byte)) & 0xff);
        }
      }
    }
    yield bytes;
  }
}
