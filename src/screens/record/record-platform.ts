import type { RecordingStore } from '../../journal/store';
import { createTakeLife, type TakeLife } from '../../journal/take-life';
import type { AppLifecycle } from '../../platform/app-lifecycle';
import type { BackButtonService } from '../../platform/back-button';
import type { CameraService } from '../../platform/camera';
import type { KeepAwakeService } from '../../platform/keep-awake';
import type { OrientationService } from '../../platform/orientation';
import type { PlatformServices } from '../../platform/types';

/** What of a person's services a take needs. */
export type TakeServices = { store: RecordingStore; captureDirectory: string };

/** The phone services the record screen works with, given to it as one set. */
export type RecordPlatform = {
  camera: CameraService;
  orientation: OrientationService;
  lifecycle: AppLifecycle;
  backButton: BackButtonService;
  keepAwake: KeepAwakeService;
  takeLife(services: TakeServices): TakeLife;
};

type TakePlatform = Pick<PlatformServices, 'vault' | 'files' | 'random'>;

/** The life of takes in a person's journal, over the host's vault, files and identifiers. */
export function takeLifeOf(
  { vault, files, random }: TakePlatform,
  { store, captureDirectory }: TakeServices,
): TakeLife {
  return createTakeLife({
    store,
    captureDirectory,
    vault,
    files: {
      freeBytes: () => files.freeBytes(),
      writeFile: (uri, bytes, options) => files.writeFile(uri, bytes, options),
    },
    ids: () => random.uuid(),
  });
}

/** The one place the recording screens take what they use from the host's services. */
export function recordPlatformOf(platform: PlatformServices): RecordPlatform {
  return {
    camera: platform.camera,
    orientation: platform.orientation,
    lifecycle: platform.lifecycle,
    backButton: platform.backButton,
    keepAwake: platform.keepAwake,
    takeLife: (services) => takeLifeOf(platform, services),
  };
}
