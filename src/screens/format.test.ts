/*
 * Pins down how durations and moments are written, mostly at the edges where rounding or a carry
 * could go wrong.
 */
import { formatClock, formatTotal, formatWhen } from './format';

describe('formatClock', () => {
  // Part seconds are cut off, minutes run past 59 without hours, and negative or NaN input reads
  // as zero.
  it.each([
    [0, '0:00'],
    [59.9, '0:59'],
    [61, '1:01'],
    [600, '10:00'],
    [3600, '60:00'],
    [-5, '0:00'],
    [Number.NaN, '0:00'],
  ])('%p seconds read %p', (seconds, shown) => {
    expect(formatClock(seconds)).toBe(shown);
  });
});

describe('formatTotal', () => {
  // Leftover seconds are dropped: 36,059 still reads "10 h 00 min".
  it.each([
    [59, '0 min'],
    [3599, '59 min'],
    [3600, '1 h 00 min'],
    [3660, '1 h 01 min'],
    [5400, '1 h 30 min'],
    [36_000 + 59, '10 h 00 min'],
    [-60, '0 min'],
  ])('%p seconds read %p', (seconds, shown) => {
    expect(formatTotal(seconds)).toBe(shown);
  });
});

describe('formatWhen', () => {
  // Each moment is made from the phone's own calendar and clock, so the table holds in any zone.
  it.each([
    [new Date(2025, 2, 5, 9, 7), 'Mar 5, 09:07'],
    [new Date(2024, 1, 29, 0, 0), 'Feb 29, 00:00'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), 'Dec 31, 23:59'],
    [new Date(2026, 0, 1, 12, 30), 'Jan 1, 12:30'],
  ])('writes the local moment %p as %p', (moment, shown) => {
    expect(formatWhen(moment.getTime())).toBe(shown);
  });
});
