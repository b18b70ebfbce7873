import { FileVault } from '../journal/vault';
import { uploaderModule } from '../upload/uploader-module';
import { appLifecycle } from './app-lifecycle';
import { backButton } from './back-button';
import { deviceInfo } from './device';
import { dialogs } from './dialogs';
import { files } from './files';
import { keepAwake } from './keep-awake';
import { links } from './links';
import { network } from './network';
import { orientation } from './orientation';
import { random } from './random';
import { secureStore } from './secure-store';
import { signInService } from './sign-in-service';
import { splash } from './splash';
import type { PlatformServices } from './types';

export type { PlatformServices } from './types';

/** The phone services of the host the app runs on: the phone's own, or the web preview's. */
export function hostPlatform(): PlatformServices {
  return {
    vault: FileVault,
    uploader: uploaderModule.get(),
    files: files.get(),
    secureStore: secureStore.get(),
    random: random.get(),
    device: deviceInfo.get(),
    network: network.get(),
    lifecycle: appLifecycle.get(),
    splash: splash.get(),
    signIn: signInService.get(),
    dialogs: dialogs.get(),
    links: links.get(),
    keepAwake: keepAwake.get(),
    orientation: orientation.get(),
    backButton: backButton.get(),
  };
}
