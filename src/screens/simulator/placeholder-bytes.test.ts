import type { RandomService } from '../../platform/random';
import { placeholderBytes } from './placeholder-bytes';

const seedWith = (seed: number[]): RandomService => ({
  uuid: () => 'unused',
  bytes: () => Uint8Array.from(seed),
});

describe('placeholderBytes', () => {
  it('writes each state after one step, least significant byte first, from a big-endian seed', () => {
    expect([...placeholderBytes(8, seedWith([0x12, 0x34, 0x56, 0x78]))]).toEqual([
      0xa5, 0x5a, 0x98, 0x87, 0xa3, 0x24, 0x5b, 0x15,
    ]);
  });

  it('cuts the last word short at the byte count', () => {
    expect([...placeholderBytes(6, seedWith([0x12, 0x34, 0x56, 0x78]))]).toEqual([
      0xa5, 0x5a, 0x98, 0x87, 0xa3, 0x24,
    ]);
  });

  it('replaces a seed of four zero bytes by 1', () => {
    expect([...placeholderBytes(4, seedWith([0, 0, 0, 0]))]).toEqual([0x21, 0x20, 0x04, 0x00]);
  });
});
