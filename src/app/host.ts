import { CLERK_PUBLISHABLE_KEY, SIGN_IN_CONFIGURED } from '../contract/config';
import type { AppCore } from '../core';
import { createHostPlatform, type PlatformServices } from '../platform';
import {
  createPublishedSignInService,
  type PublishedSignInService,
} from '../platform/sign-in-service';
import { headlessSignInToken } from '../platform/sign-in-headless';
import { createHostCore } from './app-core';

export type Host = { signIn: PublishedSignInService; platform: PlatformServices; core: AppCore };

let host: Host | null = null;

/**
 * The run's phone services and its one core, made when first needed: by the root when it is
 * shown, or by a background task that starts the process with no screen. The sign-in client
 * publishes into `signIn`, which the services and the core read.
 */
export function runHost(): Host {
  if (host === null) {
    const signIn = createPublishedSignInService(
      SIGN_IN_CONFIGURED ? () => headlessSignInToken(CLERK_PUBLISHABLE_KEY) : undefined,
    );
    const platform = createHostPlatform(signIn);
    host = { signIn, platform, core: createHostCore(platform) };
  }
  return host;
}

/**
 * The host as the screens use it: its core started once for the process and never stopped by a
 * screen, so that an upload under way outlives the activity.
 */
export function runScreenHost(): Host {
  const current = runHost();
  current.core.start();
  return current;
}
