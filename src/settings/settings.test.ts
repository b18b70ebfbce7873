/*
 * Exercises the settings functions against an in-memory secure store, checking both the values
 * they return and the raw text they leave under each key. Some tests install a store with prepared
 * contents first, to show how unexpected or unreadable text is taken.
 */
import { testPlatform, putService } from '../../test/support/platform';
import { createMemorySecureStore, type SecureStoreService } from '../platform/secure-store';
import { createSettings } from '.';

/**
 * Made once for the whole file, while tests install other stores later, so these functions must
 * reach whichever store is in place when they are called. Pulling them out of the object works
 * because none of them uses "this".
 */
const {
  loadLastDetails,
  loadMobileData,
  loadTipsDismissed,
  saveLastDetails,
  saveMobileData,
  saveTipsDismissed,
} = createSettings(testPlatform().secureStore);

function stored(key: string): Promise<string | null> {
  return testPlatform().secureStore.getItem(key);
}

/**
 * Replaces the whole store, so keys not given here are absent afterwards. The store is returned
 * for a test that needs to make it fail.
 */
function install(values: Record<string, string>): SecureStoreService {
  const store = createMemorySecureStore(values);
  putService('secureStore', store);
  return store;
}

describe('small settings', () => {
  it.each([
    ['on', true],
    ['ON', false],
    ['yes', false],
    ['off', false],
  ])('reads mobile data %j as %p', async (text, expected) => {
    install({ mobile_data: text });
    await expect(loadMobileData()).resolves.toBe(expected);
  });

  it('writes mobile data as "on" and "off", absent reading as off', async () => {
    await expect(loadMobileData()).resolves.toBe(false);
    await saveMobileData(true);
    await expect(stored('mobile_data')).resolves.toBe('on');
    await saveMobileData(false);
    await expect(stored('mobile_data')).resolves.toBe('off');
  });

  it('keeps the last details', async () => {
    const details = {
      category: 'repairs_diy',
      activity: 'Fixing a chain',
      language: 'sw',
    } as const;
    // With no text stored, the loader parses "null", which the schema refuses, so the answer is
    // null.
    await expect(loadLastDetails()).resolves.toBeNull();
    await saveLastDetails(details);
    expect(JSON.parse((await stored('last_details')) ?? '')).toStrictEqual(details);
    await expect(loadLastDetails()).resolves.toStrictEqual(details);
  });

  // The first two are valid JSON that the schema refuses; the last makes JSON.parse throw, which
  // the loader catches. Both ways end in null.
  it.each([
    ['an activity of two characters', '{"category":"repairs_diy","activity":"ab","language":"en"}'],
    ['a category since removed', '{"category":"cooking","activity":"Bread","language":"en"}'],
    ['text that is not JSON', '{"category"'],
  ])('reads last details with %s as none', async (_, text) => {
    install({ last_details: text });
    await expect(loadLastDetails()).resolves.toBeNull();
  });

  it('reads last details as none when the store fails', async () => {
    const store = install({});
    // The read is awaited inside the loader's try block, so a rejection becomes null instead of
    // reaching the caller.
    jest.spyOn(store, 'getItem').mockRejectedValue(new Error('keystore locked'));
    await expect(loadLastDetails()).resolves.toBeNull();
  });

  it('remembers that the tips were dismissed, as exactly "yes"', async () => {
    await expect(loadTipsDismissed()).resolves.toBe(false);
    install({ tips_dismissed: 'true' });
    await expect(loadTipsDismissed()).resolves.toBe(false);
    await saveTipsDismissed();
    await expect(stored('tips_dismissed')).resolves.toBe('yes');
    await expect(loadTipsDismissed()).resolves.toBe(true);
  });
});
