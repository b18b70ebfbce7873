import { APP_VERSION, API_BASE_URL, SIGN_IN_CONFIGURED } from '../contract/config';
import { createAppCore, createAppRun, type AppCore } from '../core';
import type { PlatformServices } from '../platform/types';
import { RUN_TEXTS } from './run-texts';

/** The app core over a host's phone services, with the build's settings. */
export function createHostCore(platform: PlatformServices): AppCore {
  const run = createAppRun({
    baseUrl: API_BASE_URL,
    signInConfigured: SIGN_IN_CONFIGURED,
    appVersion: APP_VERSION,
    platform,
  });
  return createAppCore({ run, platform, runTexts: RUN_TEXTS });
}
