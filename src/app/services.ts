import { APP_VERSION } from '../contract/config';
import type { Session } from '../identity/storage';
import { recoverRecordings } from '../journal/recovery';
import { createStore, type RecordingStore } from '../journal/store';
import { sweepCaptureFiles } from '../journal/sweep';
import { FileVault } from '../journal/vault';
import { deviceInfo } from '../platform/device';
import { randomUuid } from '../platform/random';
import { createUploadEngine, type UploadEngine } from '../upload/engine';
import {
  createBackgroundUploaderPort,
  createPartDigestPort,
  createUploadFilePort,
  type UploadFilePort,
} from '../upload/ports';
import { deviceRecord } from './device-record';
import type { AppRuntime } from './runtime';

/** What one signed-in person's screens and sync loop work with. */
export type Services = {
  store: RecordingStore;
  engine: UploadEngine;
  files: UploadFilePort;
  captureDirectory: string;
};

function buildServices(runtime: AppRuntime, session: Session, clock: () => number): Services {
  const driver = runtime.journal();
  const configuration = { databasePath: driver.databasePath, ownerSubject: session.personId };
  FileVault.configure(configuration);
  const store = createStore(driver, session.personId, clock);
  const files = createUploadFilePort();
  const engine = createUploadEngine({
    store,
    api: runtime.api,
    uploader: createBackgroundUploaderPort(configuration),
    digest: createPartDigestPort(),
    files,
    ids: { uuid: randomUuid },
    clock: { epochMs: clock },
    device: () => deviceRecord(deviceInfo.get(), APP_VERSION),
    networkPolicy: runtime.networkPolicy,
  });
  const captureDirectory = FileVault.getDirectories().applicationSupport.replace(/\/+$/, '');
  return { store, engine, files, captureDirectory };
}

/**
 * A person's services as the app starts them: built, with the takes the app's last end left
 * behind settled and the capture files no take needs swept away, before any upload pass runs.
 */
export async function startServices(
  runtime: AppRuntime,
  session: Session,
  clock: () => number,
): Promise<Services> {
  const services = buildServices(runtime, session, clock);
  await recoverRecordings(services.store, services.files, FileVault);
  await sweepCaptureFiles(runtime.journal(), FileVault, services.captureDirectory);
  return services;
}
