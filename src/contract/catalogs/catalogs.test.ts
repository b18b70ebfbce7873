/*
 * Holds the picker lists and category texts to the rules the rest of the app relies on: unique
 * codes, a fixed order, and agreement with the ids and codes in limits. The lists are written by
 * hand in an order of their own, so these checks catch an entry added in one place only.
 */
import { CATEGORY_IDS, CATEGORY_NAMES, LANGUAGE_CODES } from '../limits';
import { enrollRequestSchema } from '../records';
import { CATEGORIES } from './categories';
import { COUNTRIES } from './countries';
import { LANGUAGES } from './languages';
import type { Place } from './place';
import { REGIONS } from './regions';

const codes = (places: readonly Place[]) => places.map((place) => place.code);
/**
 * NFKD splits an accented letter into its base and a combining mark, which the pattern then drops:
 * é becomes e. Unfolded, a name starting with Å would sort after Z, because sort compares UTF-16
 * code units.
 */
const folded = (name: string) => name.normalize('NFKD').replace(/[\u0300-\u036f]/g, '');

describe.each<[string, readonly Place[]]>([
  ['LANGUAGES', LANGUAGES],
  ['COUNTRIES', COUNTRIES],
  ['US regions', REGIONS.US ?? []],
  ['CA regions', REGIONS.CA ?? []],
])('%s', (_list, places) => {
  it('has unique codes', () => {
    expect(new Set(codes(places)).size).toBe(places.length);
  });
});

describe('LANGUAGES', () => {
  it('offers exactly the languages a take may carry, English first, then by English name', () => {
    // Both sides are sorted because limits keeps the codes in another order; only the set has to
    // match.
    expect([...codes(LANGUAGES)].sort()).toEqual([...LANGUAGE_CODES].sort());
    expect(LANGUAGES[0]).toEqual({ code: 'en', name: 'English' });
    expect(LANGUAGES[LANGUAGES.length - 1]).toEqual({ code: 'yo', name: 'Yorùbá (Yoruba)' });
    // Takes the name in the closing parentheses, so 'Français (French)' is ordered as French,
    // while 'Hausa' has none and stands for itself. English is sliced off because its first place
    // breaks the order.
    const englishNames = LANGUAGES.slice(1).map(({ name }) => /\((.+)\)$/.exec(name)?.[1] ?? name);
    expect(englishNames).toEqual([...englishNames].sort());
  });
});

describe('CATEGORIES', () => {
  it('follows the category ids in order, named from their display names', () => {
    expect(CATEGORIES.map((category) => category.id)).toEqual(CATEGORY_IDS);
    CATEGORIES.forEach((category) => expect(category.name).toBe(CATEGORY_NAMES[category.id]));
  });

  it.each(CATEGORIES.map((category) => [category.id, category] as const))(
    '%s lists three to eight examples in one sentence and narrates three steps',
    (_id, category) => {
      expect(category.examples).toMatch(/^[A-Z][^.]*\.$/);
      // Examples are counted by splitting at comma and space: the specialized_professional text
      // gives three, the repairs_diy text eight, so both limits are in use.
      expect(category.examples.split(', ').length).toBeGreaterThanOrEqual(3);
      expect(category.examples.split(', ').length).toBeLessThanOrEqual(8);
      expect(category.script).toHaveLength(3);
      category.script.forEach((line) => expect(line).toMatch(/^I [^.]+\.$/));
    },
  );
});

describe('COUNTRIES', () => {
  it('lists 250 two-letter codes ordered by name with accents folded', () => {
    expect(COUNTRIES).toHaveLength(250);
    codes(COUNTRIES).forEach((code) => expect(code).toMatch(/^[A-Z]{2}$/));
    const names = COUNTRIES.map((country) => folded(country.name));
    expect(names).toEqual([...names].sort());
  });

  it('finds both Congos by name and nothing by code', () => {
    // Matches names only and lowers just the name, so the text must already be in lower case.
    const search = (text: string) =>
      codes(COUNTRIES.filter((country) => country.name.toLowerCase().includes(text)));
    expect(search('congo')).toEqual(['CG', 'CD']);
    expect(search('cg')).toEqual([]);
  });
});

describe('REGIONS', () => {
  it('asks for a region in the US and Canada only', () => {
    expect(Object.keys(REGIONS).sort()).toEqual(['CA', 'US']);
    expect(REGIONS.MX).toBeUndefined();
  });

  it.each([
    ['US', 51],
    ['CA', 13],
  ])('gives %s %p regions of two capitals in the order of their names', (country, count) => {
    // A missing country becomes an empty list, which the length check then fails.
    const regions = REGIONS[country] ?? [];
    expect(regions).toHaveLength(count);
    regions.forEach(({ code }) => {
      expect(code).toMatch(/^[A-Z]{2}$/);
      // Ties the list to the enrolment request: a region offered here must also pass that schema.
      expect(enrollRequestSchema.shape.region.safeParse(code).success).toBe(true);
    });
    const names = regions.map((region) => region.name);
    expect(names).toEqual([...names].sort());
  });
});
