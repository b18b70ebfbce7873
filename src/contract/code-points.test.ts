import { isLetterOrNumber, isMark } from './code-points';

const LAST_CODE_POINT = 0x10ffff;

// The tables are generated from this Node's Unicode data; a mismatch means a decoding fault or a
// Node whose Unicode version moved, in which case `node scripts/make-unicode-tables.mjs` fixes it.
// The patterns are built at run time so that the transform does not replace them with its own,
// possibly older, Unicode data.
describe.each([
  ['letters and numbers', isLetterOrNumber, new RegExp('^[\\p{L}\\p{N}]$', 'u')],
  ['marks', isMark, new RegExp('^\\p{M}$', 'u')],
])('the table of %s', (_name, classify, pattern) => {
  it('agrees with the engine at every code point', () => {
    const disagreements: string[] = [];
    for (let codePoint = 0; codePoint <= LAST_CODE_POINT; codePoint += 1) {
      const character = String.fromCodePoint(codePoint);
      if (classify(character) !== pattern.test(character)) {
        disagreements.push(codePoint.toString(16));
      }
    }
    expect(disagreements).toEqual([]);
  });
});
