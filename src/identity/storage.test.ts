import {
  createMemorySecureStore,
  secureStore,
  type SecureStoreService,
} from '../platform/secure-store';
import {
  clearSession,
  deviceId,
  loadLastDetails,
  loadMobileData,
  loadSession,
  loadTipsDismissed,
  saveLastDetails,
  saveMobileData,
  saveSession,
  saveTipsDismissed,
} from './storage';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function stored(key: string): Promise<string | null> {
  return secureStore.get().getItem(key);
}

function install(values: Record<string, string>): SecureStoreService {
  const store = createMemorySecureStore(values);
  secureStore.set(store);
  return store;
}

describe('session', () => {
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
    await saveSession({ ...session, extra: true } as typeof session);
    expect(JSON.parse((await stored('session')) ?? '')).toStrictEqual(session);
    await expect(loadSession()).resolves.toStrictEqual(session);

    await clearSession();
    await expect(stored('session')).resolves.toBeNull();
    await expect(deviceId()).resolves.toBe(id);
  });

  it('passes a failing store on to the caller', async () => {
    const broken = new Error('keystore locked');
    secureStore.set({ ...createMemorySecureStore(), getItem: () => Promise.reject(broken) });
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
    await expect(deviceId()).rejects.toThrow('keystore locked');
    await expect(deviceId()).resolves.toBe('kept-id');
  });
});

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
    await expect(loadLastDetails()).resolves.toBeNull();
    await saveLastDetails(details);
    expect(JSON.parse((await stored('last_details')) ?? '')).toStrictEqual(details);
    await expect(loadLastDetails()).resolves.toStrictEqual(details);
  });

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
