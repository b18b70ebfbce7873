import { backgroundRun } from '../../modules/background-run';
import type { BackgroundUploaderModule } from '../../modules/background-uploader/types';
import { appLifecycle } from './app-lifecycle';
import { backButton } from './back-button';
import { createHostCamera } from './camera';
import { deviceInfo } from './device';
import { dialogs } from './dialogs';
import { files } from './files';
import { keepAwake } from './keep-awake';
import { links } from './links';
import { network } from './network';
import { orientation } from './orientation';
import { random } from './random';
import { secureStore } from './secure-store';
import type { SignInService } from './sign-in-service';
import { splash } from './splash';
import type { PlatformServices } from './types';
import { createHostUploader } from './uploader';
import { createHostVault } from './vault';

export { PlatformProvider, usePlatform } from './context';
export type { PlatformServices } from './types';

/**
 * The background uploader, made on first use: from then on it watches the network, which a phone
 * nobody has joined on has no need of.
 */
function uploaderOnFirstUse(): BackgroundUploaderModule {
  let uploader: BackgroundUploaderModule | null = null;
  const made = () => (uploader ??= createHostUploader());
  return {
    configure: (configuration) => made().configure(configuration),
    enqueuePart: (request) => made().enqueuePart(request),
    reconcileTasks: () => made().reconcileTasks(),
    cancelAttempt: (request) => made().cancelAttempt(request),
    addListener: (eventName, listener) => made().addListener(eventName, listener),
  };
}

/**
 * The phone services of the host the app runs on: the phone's own, or in the web build the
 * browser's and the preview's. `signIn` is the service the root publishes the sign-in client to.
 */
export function createHostPlatform(signIn: SignInService): PlatformServices {
  return {
    vault: createHostVault(),
    uploader: uploaderOnFirstUse(),
    files,
    secureStore,
    random,
    device: deviceInfo,
    network,
    lifecycle: appLifecycle,
    splash,
    signIn,
    dialogs,
    links,
    keepAwake,
    orientation,
    backButton,
    camera: createHostCamera(),
    backgroundRun,
  };
}
