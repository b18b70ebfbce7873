/** What the app keeps in the test's secure store, read and written as the app does. */
import { createDeviceId, createSessionStorage } from '../../src/identity/storage';
import { createSettings } from '../../src/settings';
import { testPlatform } from './platform';

export const storedSession = () => createSessionStorage(testPlatform().secureStore);

export const storedSettings = () => createSettings(testPlatform().secureStore);

/** The installation's identifier in the test's secure store, made there if it has none yet. */
export function storedDeviceId(): Promise<string> {
  const { secureStore, random } = testPlatform();
  return createDeviceId(secureStore, () => random.uuid())();
}
