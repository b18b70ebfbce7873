/*
 * Pins the wording that the catalog computes rather than stores: singular and plural forms, texts
 * with the take limit filled in, and the guide's sections. Expected sentences are mostly written
 * out by hand, so a changed limit, category or helper shows up here as a changed text. The guide
 * is also compared with CATEGORIES itself, which ties its order to the catalog.
 */
import { CATEGORIES } from '../contract/catalogs';
import { strings } from './strings';

describe('strings', () => {
  it.each<[string, (n: number) => string, string, string]>([
    [
      'home.onHold',
      strings.home.onHold,
      '1 recording is on hold and kept on this phone.',
      '{n} recordings are on hold and kept on this phone.',
    ],
    [
      'home.uploading',
      strings.home.uploading,
      'Uploading 1 recording. Keep the app open.',
      'Uploading {n} recordings. Keep the app open.',
    ],
    [
      'home.waitingForWifi',
      strings.home.waitingForWifi,
      '1 recording waiting for Wi-Fi.',
      '{n} recordings waiting for Wi-Fi.',
    ],
    [
      'home.waitingForNetwork',
      strings.home.waitingForNetwork,
      '1 recording waiting for an internet connection.',
      '{n} recordings waiting for an internet connection.',
    ],
    ['account.uploads', strings.account.uploads, '1 upload', '{n} uploads'],
  ])('%s uses the singular only for exactly 1', (_, say, one, other) => {
    // The template's own number is part of the check: say(1) must contain "1", not just the
    // singular noun.
    expect(say(1)).toBe(one);
    // 0 guards against treating "not more than one" as singular, and 11 against a rule that looks
    // at the last digit. For n = 2 the template becomes "2 recordings waiting for Wi-Fi."
    for (const n of [0, 2, 11]) expect(say(n)).toBe(other.replace('{n}', String(n)));
  });

  it('fills in the take limit', () => {
    expect(strings.details.takes(3)).toBe('3 of 10');
    expect(strings.details.limitReached).toBe(
      'You have recorded this activity 10 times. Choose a different activity.',
    );
    expect(strings.home.reason.activity_limit).toBe('already recorded 10 times');
    expect(strings.guide.sections.at(-1)?.lines).toContain(
      'Record the same activity at most 10 times.',
    );
  });

  it('opens the guide with one line per kind of work, in catalog order', () => {
    const [first] = strings.guide.sections;
    expect(first?.heading).toBe('What to record');
    // One introductory line comes before the category lines, hence the 1 added here and the
    // slice(1) below.
    expect(first?.lines).toHaveLength(1 + CATEGORIES.length);
    expect(first?.lines[1]).toBe(
      'Repairs and DIY: Home repairs, plumbing, electrical work, furniture assembly, woodworking, bicycle repair, soldering, farm work.',
    );
    // The text before the first ": " is the category's name, so "Repairs and DIY: Home repairs, …"
    // yields "Repairs and DIY".
    expect(first?.lines.slice(1).map((line) => line.split(': ')[0])).toEqual(
      CATEGORIES.map((category) => category.name),
    );
  });

  it('gives the guide its six sections and the tips sheet five distinct tips', () => {
    expect(strings.guide.sections.map((section) => section.heading)).toEqual([
      'What to record',
      'Not accepted',
      'Set up',
      'Say what you did',
      'Keep other people private',
      'Length and variety',
    ]);
    expect(strings.guide.sections.map((section) => section.lines.length)).toEqual([
      7, 4, 4, 5, 5, 5,
    ]);
    // The tips sheet uses each tip's text as its React key, so equal tips would clash there.
    expect(new Set(strings.tips.tips).size).toBe(5);
  });
});
