/**
 * Values in the secure store that this app never wrote: cut off, of another type, huge, or shaped
 * to look like something else. Each reads as no value (or as off), never as a failure, so the app
 * starts as a new phone would and asks again.
 */
import { createMemorySecureStore } from '../platform/secure-store';
import { createSettings } from '../settings';
import { createSessionStorage } from './storage';
import { testPlatform, putService } from '../../test/support/platform';

/**
 * Built once as the module loads, while the tests install their stores later, so they rely on this
 * secureStore passing calls to whichever store is in place.
 */
const { loadSession } = createSessionStorage(testPlatform().secureStore);
const { loadLastDetails, loadMobileData, loadTipsDismissed } = createSettings(
  testPlatform().secureStore,
);

const install = (values: Record<string, string>) =>
  putService('secureStore', createMemorySecureStore(values));

/**
 * JSON.parse turns 1e999 into Infinity, a number and no record. It makes __proto__ an ordinary own
 * key, so the token inside is not found at the top level. The noise is 2 characters repeated
 * 524,288 times, 1,048,576 in all.
 */
const CORRUPT: [string, string][] = [
  ['a list', '[]'],
  ['a bare text', '"token"'],
  ['a number', '1e999'],
  ['a cut-off record', '{"token":"t","personId":"p","lab'],
  ['a record behind a prototype key', '{"__proto__":{"token":"t","personId":"p","label":"L"}}'],
  ['1 MiB of noise', '\u0000{'.repeat(1 << 19)],
];

describe('a stored session', () => {
  it.each([
    ...CORRUPT,
    ['a token that is not text', '{"token":["t"],"personId":"p","label":"L"}'],
    ['an empty person id', '{"token":"t","personId":"","label":"L"}'],
  ])('reads %s as none', async (_name, text) => {
    install({ session: text });
    await expect(loadSession()).resolves.toBeNull();
  });

  it('keeps a label of 10,000 characters as it is', async () => {
    // The session schema sets no length limit on the label, so a long one must not cost the person
    // their session.
    const label = 'Ä'.repeat(10_000);
    install({ session: JSON.stringify({ token: 't', personId: 'p', label }) });
    await expect(loadSession()).resolves.toEqual({ token: 't', personId: 'p', label });
  });
});

describe('stored settings', () => {
  it.each<[string, string]>([...CORRUPT, ['on with a space', 'on '], ['a JSON true', 'true']])(
    'read %s as mobile data off, no last details and tips not dismissed',
    async (_name, text) => {
      // One text goes under all three keys, so a row checks the three settings against the same
      // damage.
      install({ mobile_data: text, last_details: text, tips_dismissed: text });
      await expect(loadMobileData()).resolves.toBe(false);
      await expect(loadLastDetails()).resolves.toBeNull();
      await expect(loadTipsDismissed()).resolves.toBe(false);
    },
  );

  it.each([
    ['an activity of 10,000 characters', 'a'.repeat(10_000), null],
    [
      'an activity of SQL',
      "x'); DELETE FROM local_session; --",
      "x'); DELETE FROM local_session; --",
    ],
  ])('reads last details with %s by the details rules', async (_name, activity, expected) => {
    install({
      last_details: JSON.stringify({ category: 'repairs_diy', activity, language: 'en' }),
    });
    const read = await loadLastDetails();
    // A refused record loads as null, and the optional chain turns that into the null expected for
    // the overlong activity; the SQL text must come back unchanged.
    expect(read?.activity ?? null).toBe(expected);
  });
});
