/*
 * Checks the one-pass digests against hashes that node:crypto computes over whole slices of the
 * same bytes, and checks that sealing and uploading cut a file into parts at the same offsets.
 * Random content is enough because the expected values are recomputed on each run.
 */
import { createHash, randomBytes } from 'node:crypto';

import { planParts } from '../../src/contract/parts';
import { partBoundaries } from './part-boundaries';
import { NODE_SEAL_HASHES } from './node/files';
import { createSealDigests } from './seal-digests';

const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('base64');

describe('the digests of one pass', () => {
  const boundaries = [
    { byte_offset: 0, byte_length: 100 },
    { byte_offset: 100, byte_length: 100 },
    { byte_offset: 200, byte_length: 37 },
  ];
  const bytes = randomBytes(237);

  // The piece sizes in each row must add up to 237, or finish throws. In the last row the reads
  // end at 99, 201 and 237, so the second one closes part one, fills part two and opens part
  // three.
  it.each([
    ['one piece', [237]],
    ['pieces that end on the boundaries', [100, 100, 37]],
    ['pieces that straddle them', [1, 150, 60, 26]],
    ['a piece spanning a whole part', [99, 102, 36]],
  ])('gives each part its own MD5 when read in %s', (_case, pieces) => {
    const digests = createSealDigests(boundaries, NODE_SEAL_HASHES);
    let at = 0;
    for (const size of pieces) {
      digests.update(bytes.subarray(at, at + size));
      at += size;
    }
    expect(digests.finish()).toEqual({
      byte_length: 237,
      sha256_hex: createHash('sha256').update(bytes).digest('hex'),
      parts: boundaries.map((part) => ({
        ...part,
        md5_base64: md5(bytes.subarray(part.byte_offset, part.byte_offset + part.byte_length)),
      })),
    });
  });

  it('refuses a file that ends early or grows while it is read', () => {
    const short = createSealDigests(boundaries, NODE_SEAL_HASHES);
    short.update(bytes.subarray(0, 200));
    expect(() => short.finish()).toThrow('the file ended before its length');
    const long = createSealDigests(boundaries, NODE_SEAL_HASHES);
    expect(() => long.update(randomBytes(238))).toThrow('the file grew');
  });

  // The results are compared even for -1 and 1.5, so both functions must return a list there; a
  // throw from either fails the case.
  it.each([0, 1, 33_554_432, 33_554_433, 1_073_741_824, 3_221_225_472 + 5, -1, 1.5])(
    'sets the boundaries of %d bytes where the upload plans its parts',
    (byteLength) => {
      expect(partBoundaries(byteLength)).toEqual(
        planParts(byteLength).map(({ byte_offset, byte_length }) => ({ byte_offset, byte_length })),
      );
    },
  );
});
