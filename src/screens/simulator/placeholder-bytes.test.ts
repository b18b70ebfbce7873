/*
 * Pins the exact bytes of placeholderPieces by feeding it a chosen seed in place of random bytes.
 */
import type { RandomService } from '../../platform/random';
import { placeholderPieces } from './placeholder-bytes';

let seed: number[] = [];
/**
 * Reads the variable at call time, so seedWith must run before the generator is first advanced.
 */
const random: RandomService = { uuid: () => 'unused', bytes: () => Uint8Array.from(seed) };
function seedWith(next: number[]) {
  seed = next;
}

const joined = (count: number, pieceBytes: number) =>
  [...placeholderPieces(count, pieceBytes, random)].flatMap((piece) => [...piece]);

describe('placeholderPieces', () => {
  it('writes each state after one step, least significant byte first, from a big-endian seed', () => {
    seedWith([0x12, 0x34, 0x56, 0x78]);
    expect(joined(8, 8)).toEqual([0xa5, 0x5a, 0x98, 0x87, 0xa3, 0x24, 0x5b, 0x15]);
  });

  it('cuts the last word short at the byte count', () => {
    seedWith([0x12, 0x34, 0x56, 0x78]);
    // The second word would be a3 24 5b 15; only its two lowest bytes fit into six.
    expect(joined(6, 8)).toEqual([0xa5, 0x5a, 0x98, 0x87, 0xa3, 0x24]);
  });

  it('replaces a seed of four zero bytes by 1', () => {
    seedWith([0, 0, 0, 0]);
    // From state 1, the shift by 13 gives 0x2001, the shift by 17 changes nothing, and the shift
    // by 5 gives 0x42021, written lowest byte first.
    expect(joined(4, 4)).toEqual([0x21, 0x20, 0x04, 0x00]);
  });

  it('goes on with the same sequence from one piece to the next', () => {
    seedWith([0x12, 0x34, 0x56, 0x78]);
    // A piece size of 32 exceeds the 30 bytes, so this run yields one piece to compare against.
    const whole = joined(30, 32);
    seedWith([0x12, 0x34, 0x56, 0x78]);
    const pieces = [...placeholderPieces(30, 8, random)];
    expect(pieces.map((piece) => piece.length)).toEqual([8, 8, 8, 6]);
    expect(pieces.flatMap((piece) => [...piece])).toEqual(whole);
  });
});
