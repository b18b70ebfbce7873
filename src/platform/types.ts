import type { BackgroundRunService } from '../../modules/background-run/types';
import type { BackgroundUploaderModule } from '../../modules/background-uploader/types';
import type { FileVaultModule } from '../../modules/file-vault/types';
import type { AppLifecycle } from './app-lifecycle';
import type { BackButtonService } from './back-button';
import type { CameraService } from './camera-types';
import type { DeviceInfo } from './device';
import type { DialogService } from './dialogs';
import type { FilesService } from './files';
import type { KeepAwakeService } from './keep-awake';
import type { LinkService } from './links';
import type { NetworkService } from './network';
import type { OrientationService } from './orientation';
import type { RandomService } from './random';
import type { SecureStoreService } from './secure-store';
import type { SignInService } from './sign-in-service';
import type { Splash } from './splash';

/**
 * Every phone service the app uses, as one set built per host (the phone, the web preview, the
 * Node tests) and handed to the app core and, through the app's provider, to the screens.
 */
export type PlatformServices = {
  vault: FileVaultModule;
  uploader: BackgroundUploaderModule;
  files: FilesService;
  secureStore: SecureStoreService;
  random: RandomService;
  device: DeviceInfo;
  network: NetworkService;
  lifecycle: AppLifecycle;
  splash: Splash;
  signIn: SignInService;
  dialogs: DialogService;
  links: LinkService;
  keepAwake: KeepAwakeService;
  orientation: OrientationService;
  backButton: BackButtonService;
  camera: CameraService;
  /** The foreground service that keeps uploads going with the app out of sight; none on the web. */
  backgroundRun: BackgroundRunService;
};
