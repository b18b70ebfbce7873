/*
 * Runs two tables of inputs and expected outputs through activityKey and formatCodeInput twice,
 * once in the test's own engine and once through runOnHermes, so a difference in Unicode handling
 * between the engines shows up as a failed case.
 */
import { runOnHermes } from '../../test/hermes';
import { activityKey, formatCodeInput } from './text';

const TEXT_MODULE = 'src/contract/text.ts';

/**
 * 'ΟΔΟΣ' tests lower-casing of the whole text, where the last sigma becomes ς. A lone surrogate
 * counts as neither letter nor number and so leaves a gap between a and b.
 */
const KEY_CASES: readonly (readonly [string, string])[] = [
  ['  Crème Brûlée!!', 'creme brulee'],
  ['3D-printing', '3d printing'],
  ["Fixing a Bike's Chain", 'fixing a bike s chain'],
  ['!!!', ''],
  ['', ''],
  ['a.b', 'a b'],
  ['\t sewing \n a   hem \u00a0', 'sewing a hem'],
  ['Tiếng Việt', 'tieng viet'],
  ['हिन्दी में बुनाई', 'हनद म बनई'],
  ['Ремонт й ЁЛКИ', 'ремонт и елки'],
  ['ギター演奏', 'キター演奏'],
  ['ｷﾞﾀｰ', 'キター'],
  ['ﬁxing ﬂoors', 'fixing floors'],
  ['①②③ steps', '123 steps'],
  ['Ｃｒｏｃｈｅｔ\u3000２', 'crochet 2'],
  ['㎏ of flour', 'kg of flour'],
  ['𝐁𝐢𝐤𝐞 𝟚', 'bike 2'],
  ['𐐔𐐯𐑅𐐨𐑉𐐯𐐻', '𐐼𐐯𐑅𐐨𐑉𐐯𐐻'],
  ['🔧fix🔧it🔧', 'fix it'],
  ['ΟΔΟΣ ΣΟΦΟΣ!', 'οδος σοφος'],
  ['ΌΣΟΣ', 'οσος'],
  ['İSTANBUL ıhlamur', 'istanbul ıhlamur'],
  ['٣ مراحل', '٣ مراحل'],
  ['Ǆemal', 'dzemal'],
  ['a\ud800b', 'a b'],
];

/**
 * Upper-casing runs before the filter, so 'straße' becomes STRASSE and shows as STRAS-SE. Five
 * characters get no hyphen yet, and 'é' is dropped rather than reduced to E.
 */
const CODE_CASES: readonly (readonly [string, string])[] = [
  ['abcde fghij k', 'ABCDE-FGHIJ'],
  ['ab-12', 'AB12'],
  ['abcdef', 'ABCDE-F'],
  ['abcde', 'ABCDE'],
  ['', ''],
  ['ABCDE-FGHIJ', 'ABCDE-FGHIJ'],
  ['12345678901234', '12345-67890'],
  ['straße', 'STRAS-SE'],
  ['ﬁﬂ', 'FIFL'],
  ['ıŉǰ', 'INJ'],
  ['éａ①', ''],
];

const inputs = (cases: readonly (readonly [string, string])[]) => cases.map(([input]) => input);
const outputs = (cases: readonly (readonly [string, string])[]) =>
  cases.map(([, output]) => output);

describe('activityKey', () => {
  it.each(KEY_CASES)('keys %j as %j', (text, key) => {
    expect(activityKey(text)).toBe(key);
  });
});

describe('formatCodeInput', () => {
  it.each(CODE_CASES)('shows %j as %j', (text, code) => {
    expect(formatCodeInput(text)).toBe(code);
  });
});

describe('on the Hermes VM', () => {
  it('gives the same activity keys as on Node', () => {
    expect(runOnHermes(TEXT_MODULE, 'activityKey', inputs(KEY_CASES))).toEqual(outputs(KEY_CASES));
  });

  it('formats codes as on Node', () => {
    expect(runOnHermes(TEXT_MODULE, 'formatCodeInput', inputs(CODE_CASES))).toEqual(
      outputs(CODE_CASES),
    );
  });
});
