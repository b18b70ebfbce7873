import { APP_VERSION } from '../../src/contract/config';
import { createAppCore, createAppRun, type AppCore, type AppRun } from '../../src/core';
import {
  clearSession,
  deviceId,
  loadMobileData,
  loadSession,
  saveMobileData,
  saveSession,
} from '../../src/identity/storage';
import { hostPlatform, type PlatformServices } from '../../src/platform';

export type TestRunOptions = {
  baseUrl: string;
  signInConfigured: boolean;
  /** The phone services; those installed on the test's seams unless given. */
  platform?: PlatformServices;
};

/** A run of the app against the test's capture service, with the build variant the test names. */
export function createTestRun({
  baseUrl,
  signInConfigured,
  platform = hostPlatform(),
}: TestRunOptions): AppRun {
  return createAppRun({
    baseUrl,
    signInConfigured,
    appVersion: APP_VERSION,
    vault: platform.vault,
    serviceToken: () => platform.signIn.getToken(),
    deviceId,
  });
}

/** The app core of a run, over the phone services installed for the test. */
export function createTestCore(
  run: AppRun,
  clock?: () => number,
  platform: PlatformServices = hostPlatform(),
): AppCore {
  return createAppCore({
    run,
    platform,
    storage: { loadSession, saveSession, clearSession, loadMobileData, saveMobileData },
    clock,
  });
}
