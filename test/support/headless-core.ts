/*
 * Builds an app core around the caller's vault, uploader and secure store, with fixed answers for
 * the other services, and offers a polling wait for work that core does on its own. One platform
 * object serves both the run and the core, so they share the same services.
 */
import { randomUUID } from 'node:crypto';

import type { NodeBackgroundUploader } from '../../modules/background-uploader/node';
import { NO_BACKGROUND_RUN } from '../../modules/background-run/service';
import type { FileVaultModule } from '../../modules/file-vault/types';
import { RUN_TEXTS } from '../../src/app/run-texts';
import {
  createAppCore,
  createAppRun,
  type AppCore,
  type CorePlatform,
  type RunPlatform,
} from '../../src/core';
import { createNodeFiles } from '../../src/platform/files-node';
import type { SecureStoreService } from '../../src/platform/secure-store';

export type HeadlessCoreOptions = {
  vault: FileVaultModule;
  uploader: NodeBackgroundUploader;
  secureStore: SecureStoreService;
  /** The capture service's address. */
  baseUrl: string;
};

/**
 * The app core as a task starts it after the app's process ended: plain services, no screen, the
 * app in the background and no sign-in service.
 */
export function headlessCore({
  vault,
  uploader,
  secureStore,
  baseUrl,
}: HeadlessCoreOptions): AppCore {
  const platform: CorePlatform & RunPlatform = {
    vault,
    uploader,
    files: createNodeFiles(),
    device: { modelName: 'Pixel 8', osVersion: '15', isPhysicalDevice: true },
    random: { uuid: randomUUID },
    network: { subscribe: () => () => undefined },
    lifecycle: { isActive: () => false, onActive: () => () => undefined },
    splash: { hide: () => undefined },
    signIn: {
      // Stays not loaded for the core's whole life, and `getToken` resolves to null rather than
      // rejecting.
      getState: () => ({ isLoaded: false, isSignedIn: false }),
      getToken: async () => null,
      signOut: async () => undefined,
    },
    secureStore,
    backgroundRun: NO_BACKGROUND_RUN,
  };
  // The run comes first because the core is built on it.
  const run = createAppRun({ baseUrl, signInConfigured: false, appVersion: '1.0.0', platform });
  return createAppCore({ run, platform, runTexts: RUN_TEXTS });
}

/** Waits, checking every 10 ms, until the check holds. */
export async function until(check: () => boolean, polls = 3000): Promise<void> {
  // The check runs before any wait, so a condition that already holds returns without delay.
  for (let round = 0; !check(); round += 1) {
    // With 3000 polls, the check runs 3001 times over at least 30 seconds (3000 × 10 ms) before
    // this throws.
    if (round >= polls) throw new Error('the core never got there');
    // Yields to the event loop; a loop without this wait would block the work it waits for.
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
