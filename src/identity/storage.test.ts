/*
 * Checks how the session and the device identifier are kept in the secure store: what loads, what
 * is written, and what a failing store does. The storage functions work on the platform's store,
 * which a test can fill or replace through install or putService before it calls them. Session and
 * identifier lie under separate keys, so that one can be cleared without the other.
 */
import { testPlatform, putService } from '../../test/support/platform';
import { createMemorySecureStore, type SecureStoreService } from '../platform/secure-store';
import { createDeviceId, createSessionStorage } from './storage';

/** The session storage and device identifier over the test's secure store, whatever stands there. */
const { loadSession, saveSession, clearSession } = createSessionStorage(testPlatform().secureStore);
let deviceId: () => Promise<string>;
beforeEach(() => {
  // A new function for each test starts with no read in progress; the arrow looks up the random
  // source when an identifier is made.
  deviceId = createDeviceId(testPlatform().secureStore, () => testPlatform().random.uuid());
});

function stored(key: string): Promise<string | null> {
  return testPlatform().secureStore.getItem(key);
}

function install(values: Record<string, string>): SecureStoreService {
  const store = createMemorySecureStore(values);
  putService('secureStore', store);
  return store;
}

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('session', () => {
  // A missing or wrong label falls back to empty text, while a missing token or a person id of the
  // wrong type refuses the whole record.
  it.each([
    [
      'a full record, extra fields dropped',
      '{"token":"t","personId":"p","label":"Ana","x":1}',
      { token: 't', personId: 'p', label: 'Ana' },
    ],
    ['no label', '{"token":"t","personId":"p"}', { token: 't', personId: 'p', label: '' }],
    [
      'a label that is not text',
      '{"token":"t","personId":"p","label":7}',
      { token: 't', personId: 'p', label: '' },
    ],
    [
      'an empty token',
      '{"token":"","personId":"p","label":"L"}',
      { token: '', personId: 'p', label: 'L' },
    ],
    ['a numeric person id', '{"token":"t","personId":42,"label":"L"}', null],
    ['no token', '{"personId":"p","label":"L"}', null],
    ['JSON null', 'null', null],
    ['text that is not JSON', '{"token":', null],
  ])('loads %s', async (_, text, expected) => {
    install({ session: text });
    await expect(loadSession()).resolves.toStrictEqual(expected);
  });

  it('loads nothing when nothing is stored', async () => {
    await expect(loadSession()).resolves.toBeNull();
  });

  it('saves the three fields only, and clearing leaves the device identifier', async () => {
    const id = await deviceId();
    const session = { token: 't-1', personId: 'p-1', label: 'Ana' };
    // The cast lets a fourth field past the type check, to show that saving picks its fields by
    // name.
    await saveSession({ ...session, extra: true } as typeof session);
    expect(JSON.parse((await stored('session')) ?? '')).toStrictEqual(session);
    await expect(loadSession()).resolves.toStrictEqual(session);

    await clearSession();
    await expect(stored('session')).resolves.toBeNull();
    // The earlier read has settled, so this call goes to the store again and proves the key is
    // still there.
    await expect(deviceId()).resolves.toBe(id);
  });

  it('passes a failing store on to the caller', async () => {
    const broken = new Error('keystore locked');
    putService('secureStore', {
      ...createMemorySecureStore(),
      getItem: () => Promise.reject(broken),
    });
    await expect(loadSession()).rejects.toBe(broken);
  });
});

describe('device identifier', () => {
  it('makes a random UUID once and keeps it', async () => {
    const first = await deviceId();
    expect(first).toMatch(UUID_V4);
    await expect(stored('device_id')).resolves.toBe(first);
    await expect(deviceId()).resolves.toBe(first);
  });

  it('makes one identifier for two overlapping first calls', async () => {
    const store = install({});
    const setItem = jest.spyOn(store, 'setItem');
    // Both calls start before the first read settles and share its promise. With separate reads,
    // both would find nothing and write two different identifiers.
    const [a, b] = await Promise.all([deviceId(), deviceId()]);
    expect(a).toBe(b);
    expect(setItem).toHaveBeenCalledTimes(1);
  });

  it('gives the stored identifier', async () => {
    install({ device_id: 'kept-id' });
    await expect(deviceId()).resolves.toBe('kept-id');
  });

  it('tries again after a failing store', async () => {
    const store = install({ device_id: 'kept-id' });
    jest.spyOn(store, 'getItem').mockRejectedValueOnce(new Error('keystore locked'));
    // The failed read is dropped once it settles; were it kept, the next call would get the same
    // rejection.
    await expect(deviceId()).rejects.toThrow('keystore locked');
    await expect(deviceId()).resolves.toBe('kept-id');
  });
});
