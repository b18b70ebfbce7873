import type { NetworkPolicy } from '../../modules/background-uploader/types';
import { createApiClient, type ApiClient } from '../api';
import { API_BASE_URL, CLERK_PUBLISHABLE_KEY } from '../contract/config';
import { deviceId } from '../identity/storage';
import { createDeviceDriver, type JournalDriver } from '../journal/driver';
import { migrate } from '../journal/migrations';
import { signInService } from '../platform/sign-in-service';

/**
 * The values that live for one run of the app, outside any screen, so that the API client and the
 * upload engine read them at the moment they need them.
 */
export type AppRuntime = {
  readonly signInConfigured: boolean;
  readonly api: ApiClient;
  currentToken(): string | null;
  setCurrentToken(token: string | null): void;
  networkPolicy(): NetworkPolicy;
  setNetworkPolicy(policy: NetworkPolicy): void;
  /** The run's journal, opened and migrated on first use; kept only once both succeeded. */
  journal(): JournalDriver;
};

export type AppRuntimeOptions = {
  baseUrl: string;
  signInConfigured: boolean;
};

export function createAppRuntime({ baseUrl, signInConfigured }: AppRuntimeOptions): AppRuntime {
  let token: string | null = null;
  let policy: NetworkPolicy = 'unmetered_only';
  let driver: JournalDriver | null = null;

  const tokenSource = async (): Promise<string | null> => {
    if (token) return token;
    if (!signInConfigured) return null;
    return (await signInService.get().getToken()) || null;
  };

  return {
    signInConfigured,
    api: createApiClient({ baseUrl, token: tokenSource, deviceId }),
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
      const opened = createDeviceDriver();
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

let processRuntime: AppRuntime | null = null;

/** The one runtime of this process, made on first use from the build settings. */
export function appRuntime(): AppRuntime {
  processRuntime ??= createAppRuntime({
    baseUrl: API_BASE_URL,
    signInConfigured: CLERK_PUBLISHABLE_KEY !== '',
  });
  return processRuntime;
}
