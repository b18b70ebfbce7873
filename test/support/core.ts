import { RUN_TEXTS } from '../../src/app/run-texts';
import { APP_VERSION } from '../../src/contract/config';
import { createAppCore, createAppRun, type AppCore, type AppRun } from '../../src/core';
import type { PlatformServices } from '../../src/platform';
import { testPlatform } from './platform';

export type TestRunOptions = {
  baseUrl: string;
  signInConfigured: boolean;
  /** The phone services; the test's own unless given. */
  platform?: PlatformServices;
};

/** A run of the app against the test's capture service, with the build variant the test names. */
export function createTestRun({
  baseUrl,
  signInConfigured,
  platform = testPlatform(),
}: TestRunOptions): AppRun {
  return createAppRun({
    baseUrl,
    signInConfigured,
    appVersion: APP_VERSION,
    platform,
  });
}

/** The app core of a run, over the test's phone services. */
export function createTestCore(
  run: AppRun,
  clock?: () => number,
  platform: PlatformServices = testPlatform(),
): AppCore {
  return createAppCore({ run, platform, clock, runTexts: RUN_TEXTS });
}
