import { LETTER_OR_NUMBER, MARK } from './unicode-tables';

/** Turns a table's base-36 gaps back into the ascending code points at which membership flips. */
function decode(gaps: string): readonly number[] {
  const flips: number[] = [];
  let codePoint = 0;
  for (const gap of gaps.split(' ')) {
    codePoint += parseInt(gap, 36);
    flips.push(codePoint);
  }
  return flips;
}

const LETTER_OR_NUMBER_FLIPS = decode(LETTER_OR_NUMBER);
const MARK_FLIPS = decode(MARK);

/** A code point is in the class when an odd number of flips lie at or below it. */
function within(flips: readonly number[], character: string): boolean {
  const codePoint = character.codePointAt(0);
  if (codePoint === undefined) return false;
  let low = 0;
  let high = flips.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((flips[middle] ?? Infinity) <= codePoint) low = middle + 1;
    else high = middle;
  }
  return low % 2 === 1;
}

/** Whether the first code point of `character` is a letter or a number (general categories L, N). */
export function isLetterOrNumber(character: string): boolean {
  return within(LETTER_OR_NUMBER_FLIPS, character);
}

/** Whether the first code point of `character` is a mark (general category M). */
export function isMark(character: string): boolean {
  return within(MARK_FLIPS, character);
}
