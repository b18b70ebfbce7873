import type { NetworkPolicy } from '../../modules/background-uploader/types';
import type { FileVaultModule } from '../../modules/file-vault/types';
import { createApiClient, type ApiClient } from '../api';
import { createDeviceId } from '../identity/storage-device-id';
import { createDeviceDriver, type JournalDriver } from '../journal/driver';
import { migrate } from '../journal/migrations';
import type { SecureStoreService } from '../platform/secure-store';

/**
 * The values that live for one run of the app, outside any screen and any start of the core, so
 * that the API client and the upload engine read them at the moment they need them.
 */
export type AppRun = {
  /** The build's variant: whether it has the sign-in service. */
  readonly signInConfigured: boolean;
  /** The version every upload request names. */
  readonly appVersion: string;
  readonly api: ApiClient;
  /** This installation's identifier, as every call to the capture service sends it. */
  deviceId(): Promise<string>;
  currentToken(): string | null;
  setCurrentToken(token: string | null): void;
  networkPolicy(): NetworkPolicy;
  setNetworkPolicy(policy: NetworkPolicy): void;
  /** The run's journal, opened and migrated on first use; kept only once both succeeded. */
  journal(): JournalDriver;
};

/** The phone services a run stands on. */
export type RunPlatform = {
  vault: FileVaultModule;
  secureStore: SecureStoreService;
  random: { uuid(): string };
  signIn: { getToken(): Promise<string | null> };
};

export type AppRunOptions = {
  baseUrl: string;
  signInConfigured: boolean;
  appVersion: string;
  platform: RunPlatform;
};

export function createAppRun({
  baseUrl,
  signInConfigured,
  appVersion,
  platform,
}: AppRunOptions): AppRun {
  const deviceId = createDeviceId(platform.secureStore, () => platform.random.uuid());
  let token: string | null = null;
  let policy: NetworkPolicy = 'unmetered_only';
  let driver: JournalDriver | null = null;

  const tokenSource = async (): Promise<string | null> => {
    if (token) return token;
    if (!signInConfigured) return null;
    return (await platform.signIn.getToken()) || null;
  };

  return {
    signInConfigured,
    appVersion,
    api: createApiClient({ baseUrl, token: tokenSource, deviceId }),
    deviceId,
    currentToken: () => token,
    setCurrentToken: (next) => {
      token = next;
    },
    networkPolicy: () => policy,
    setNetworkPolicy: (next) => {
      policy = next;
    },
    journal: () => {
      if (driver) return driver;
      const opened = createDeviceDriver(platform.vault);
      try {
        migrate(opened);
      } catch (failure) {
        opened.close();
        throw failure;
      }
      driver = opened;
      return driver;
    },
  };
}
