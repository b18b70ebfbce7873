/**
 * The phone services of the test being run, as one set the app core and the screens are given.
 * Each service stands behind a slot that a test fills with its fake or Node implementation before
 * the app uses it, and that is emptied again before every test.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import { NO_BACKGROUND_RUN } from '../../modules/background-run/service';
import type { BackgroundUploaderModule } from '../../modules/background-uploader/types';
import type { FileVaultModule } from '../../modules/file-vault/types';
import type { AppLifecycle } from '../../src/platform/app-lifecycle';
import type { BackButtonService } from '../../src/platform/back-button';
import type { CameraService } from '../../src/platform/camera-types';
import type { DialogService } from '../../src/platform/dialogs';
import { createNodeFiles } from '../../src/platform/files-node';
import type { KeepAwakeService } from '../../src/platform/keep-awake';
import type { LinkService } from '../../src/platform/links';
import type { NetworkService } from '../../src/platform/network';
import type { OrientationService } from '../../src/platform/orientation';
import { createMemorySecureStore } from '../../src/platform/secure-store';
import { createPublishedSignInService } from '../../src/platform/sign-in-service';
import type { Splash } from '../../src/platform/splash';
import type { PlatformServices } from '../../src/platform/types';
import { swappable, type Swappable } from './swappable';

/** A service no test has put in place: every call says so. */
function missing<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get: (_target, key) => () => {
      throw new Error(`the test has no ${name} in place for ${String(key)}`);
    },
  });
}

/**
 * The phone's own service over jest-expo's stand-ins, loaded only when first used, so that the
 * library mocks a test file declares are the ones it stands on.
 */
function phoneService<T extends object>(load: () => T): T {
  let loaded: T | null = null;
  return new Proxy({} as T, {
    get: (_target, key) => {
      loaded ??= load();
      const value: unknown = Reflect.get(loaded, key);
      return typeof value === 'function' ? value.bind(loaded) : value;
    },
  });
}

/** What each test starts with: the Node host where there is one, the phone's own otherwise. */
function fresh(): PlatformServices {
  return {
    vault: missing<FileVaultModule>('file vault'),
    uploader: missing<BackgroundUploaderModule>('background uploader'),
    files: createNodeFiles(),
    secureStore: createMemorySecureStore(),
    // jest-expo's stand-in for expo-crypto gives no UUID at all.
    random: { uuid: () => randomUUID(), bytes: (count) => new Uint8Array(randomBytes(count)) },
    device: { modelName: 'Pixel 8', osVersion: '15', isPhysicalDevice: false },
    network: phoneService<NetworkService>(() => require('../../src/platform/network').network),
    lifecycle: phoneService<AppLifecycle>(
      () => require('../../src/platform/app-lifecycle').appLifecycle,
    ),
    splash: phoneService<Splash>(() => require('../../src/platform/splash').splash),
    signIn: createPublishedSignInService(),
    dialogs: phoneService<DialogService>(() => require('../../src/platform/dialogs').dialogs),
    links: phoneService<LinkService>(() => require('../../src/platform/links').links),
    keepAwake: phoneService<KeepAwakeService>(
      () => require('../../src/platform/keep-awake').keepAwake,
    ),
    orientation: phoneService<OrientationService>(
      () => require('../../src/platform/orientation').orientation,
    ),
    backButton: phoneService<BackButtonService>(
      () => require('../../src/platform/back-button').backButton,
    ),
    camera: phoneService<CameraService>(() =>
      require('../../src/platform/camera').createHostCamera(),
    ),
    backgroundRun: NO_BACKGROUND_RUN,
  };
}

type Slots = { [K in keyof PlatformServices]: Swappable<PlatformServices[K]> };

function slotsOf(services: PlatformServices): Slots {
  const entries = Object.entries(services).map(([key, service]) => [key, swappable(service)]);
  return Object.fromEntries(entries) as Slots;
}

const slots = slotsOf(fresh());

const services = Object.fromEntries(
  Object.entries(slots).map(([key, slot]) => [key, slot.service]),
) as PlatformServices;

/** The test's phone services; the same objects all along, whatever stands behind them. */
export function testPlatform(): PlatformServices {
  return services;
}

/** Puts the service in place for the rest of the test, also behind a core or screen made before. */
export function putService<K extends keyof PlatformServices, S extends PlatformServices[K]>(
  key: K,
  service: S,
): S {
  slots[key].swap(service);
  return service;
}

/** Empties every slot to the start of a test. */
export function resetTestPlatform(): void {
  const start = fresh();
  for (const key of Object.keys(start) as (keyof PlatformServices)[]) {
    putService(key, start[key]);
  }
}
