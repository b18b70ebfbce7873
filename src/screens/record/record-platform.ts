import type { RecordingStore } from '../../journal/store';
import { createTakeLife, type TakeLife } from '../../journal/take-life';
import { FileVault } from '../../journal/vault';
import { appLifecycle, type AppLifecycle } from '../../platform/app-lifecycle';
import { backButton, type BackButtonService } from '../../platform/back-button';
import { camera, type CameraService } from '../../platform/camera';
import { files } from '../../platform/files';
import { keepAwake, type KeepAwakeService } from '../../platform/keep-awake';
import { orientation, type OrientationService } from '../../platform/orientation';
import { randomUuid } from '../../platform/random';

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

/** The life of takes in a person's journal, over the phone's vault, files and identifiers. */
export function phoneTakeLife({ store, captureDirectory }: TakeServices): TakeLife {
  return createTakeLife({
    store,
    captureDirectory,
    vault: FileVault,
    files: {
      freeBytes: () => files.get().freeBytes(),
      writeFile: (uri, bytes) => files.get().writeFile(uri, bytes),
    },
    ids: randomUuid,
  });
}

/** The one place the recording screens reach the phone's services. */
export function phoneRecordPlatform(): RecordPlatform {
  return {
    camera: camera.get(),
    orientation: orientation.get(),
    lifecycle: appLifecycle.get(),
    backButton: backButton.get(),
    keepAwake: keepAwake.get(),
    takeLife: phoneTakeLife,
  };
}
