import type { BackgroundUploaderModule } from '../../modules/background-uploader/types';
import type { FileVaultModule } from '../../modules/file-vault/types';
import type { Session } from '../identity/storage-session';
import { adoptCaptureFiles } from '../journal/adoption';
import { recoverOnce, recoverRecordings } from '../journal/recovery';
import { createStore, type RecordingStore } from '../journal/store';
import { sweepCaptureFiles } from '../journal/sweep';
import { createUnmatchedFiles, type UnmatchedFiles } from '../journal/unmatched-files';
import type { DeviceInfo } from '../platform/device';
import type { FilesService } from '../platform/files';
import { createUploadEngine, type UploadEngine } from '../upload/engine';
import {
  createBackgroundUploaderPort,
  createPartDigestPort,
  createUploadFilePort,
  type UploadFilePort,
} from '../upload/ports';
import { deviceRecord } from './device-record';
import { announcingEngine, announcingStore } from './own-writes';
import type { AppRun } from './run';

/** What one signed-in person's screens and sync loop work with. */
export type Services = {
  store: RecordingStore;
  engine: UploadEngine;
  files: UploadFilePort;
  captureDirectory: string;
  /** Capture files that start-up could not place, for the person to see and delete. */
  unmatched: UnmatchedFiles;
};

/** The phone services a person's services are built over. */
export type ServicesPlatform = {
  vault: FileVaultModule;
  uploader: BackgroundUploaderModule;
  files: FilesService;
  device: DeviceInfo;
  random: { uuid(): string };
};

/** What the services tell the one who started them. */
export type ServiceHooks = {
  /** Hears each take written through the services outside the engine's passes. */
  written?: () => void;
  /** Asked when the engine needs a further pass that no trigger may bring. */
  passWanted?: () => void;
};

function buildServices(
  run: AppRun,
  platform: ServicesPlatform,
  session: Session,
  clock: () => number,
  { written = () => undefined, passWanted = () => undefined }: ServiceHooks,
): { services: Omit<Services, 'unmatched'>; store: RecordingStore } {
  const { vault } = platform;
  const driver = run.journal();
  const configuration = { databasePath: driver.databasePath, ownerSubject: session.personId };
  vault.configure(configuration);
  const store = createStore(driver, session.personId, clock);
  const files = createUploadFilePort(vault);
  const engine = createUploadEngine({
    store,
    api: run.api,
    uploader: createBackgroundUploaderPort(platform.uploader, configuration),
    digest: createPartDigestPort(platform.files, store),
    files,
    ids: { uuid: () => platform.random.uuid() },
    clock: { epochMs: clock },
    device: () => deviceRecord(platform.device, run.appVersion),
    networkPolicy: run.networkPolicy,
    passWanted,
  });
  const captureDirectory = vault.getDirectories().applicationSupport.replace(/\/+$/, '');
  const services = {
    store: announcingStore(store, written),
    engine: announcingEngine(engine, written),
    files,
    captureDirectory,
  };
  return { services, store };
}

/**
 * A person's services as the app starts them: built, with the takes the journal lost put back
 * from their records, the takes the app's last end left behind settled and the capture files no
 * take needs swept away, before any upload pass runs.
 */
export async function startServices(
  run: AppRun,
  platform: ServicesPlatform,
  session: Session,
  clock: () => number,
  hooks: ServiceHooks = {},
): Promise<Services> {
  const { services, store } = buildServices(run, platform, session, clock, hooks);
  const { captureDirectory } = services;
  // Before recovery, which settles a take put back while it was recorded or sealed like any other.
  const { unmatched } = await adoptCaptureFiles(
    run.journal(),
    store,
    platform.vault,
    captureDirectory,
  );
  // Before the services are shown: what recovery settles is in their first read anyway.
  await recoverOnce(run.journal().databasePath, session.personId, () =>
    recoverRecordings(store, services.files, platform.vault),
  );
  await sweepCaptureFiles(run.journal(), platform.vault, captureDirectory);
  const files = createUnmatchedFiles({ takes: unmatched, files: platform.vault, captureDirectory });
  return { ...services, unmatched: files };
}
