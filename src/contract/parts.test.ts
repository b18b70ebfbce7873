/*
 * Checks how a recording length is cut into upload parts: unusable lengths, exact part lengths
 * around the size steps, and the lower bound for the parts before the last.
 */
import { MIN_PART_BYTES, MAX_RECORDING_BYTES } from './limits';
import { planParts } from './parts';

const MiB = 1_048_576;
const GiB = 1024 * MiB;

describe('planParts', () => {
  it.each([0, -5, 1.5, Number.NaN])('gives no parts for an unusable length %p', (length) => {
    expect(planParts(length)).toEqual([]);
  });

  // One byte past 1 GiB needs 33 steps of 1 MiB per part, so 31 parts of 33 MiB cover 1023 MiB and
  // the last carries 1 MiB + 1.
  it.each([
    [1, [1]],
    [32 * MiB + 1, [32 * MiB, 1]],
    [100 * MiB, [32 * MiB, 32 * MiB, 32 * MiB, 4 * MiB]],
    [GiB, Array(32).fill(32 * MiB)],
    [GiB + 1, [...Array(31).fill(33 * MiB), MiB + 1]],
    [MAX_RECORDING_BYTES, Array(32).fill(96 * MiB)],
  ])('splits %p bytes into the expected part lengths', (length, lengths) => {
    const plan = planParts(length);
    expect(plan.map((part) => part.byte_length)).toEqual(lengths);
    // The running sum shows that the parts lie back to back and end exactly at the length.
    let offset = 0;
    plan.forEach((part, index) => {
      expect(part.part_number).toBe(index + 1);
      expect(part.byte_offset).toBe(offset);
      offset += part.byte_length;
    });
    expect(offset).toBe(length);
  });

  it('never makes parts smaller than the minimum except the last', () => {
    for (const length of [MIN_PART_BYTES - 1, 5 * MIN_PART_BYTES + 7, 2 * GiB + 3]) {
      const plan = planParts(length);
      expect(plan.length).toBeLessThanOrEqual(32);
      plan
        .slice(0, -1)
        .forEach((part) => expect(part.byte_length).toBeGreaterThanOrEqual(MIN_PART_BYTES));
    }
  });
});
