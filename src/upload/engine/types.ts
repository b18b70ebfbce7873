import type { NetworkPolicy } from '../../../modules/background-uploader/types';
import type { ApiClient } from '../../api/client';
import type { DeviceDescription } from '../../contract';
import type { RecordingStore } from '../../journal/store';
import type { BackgroundUploaderPort, PartDigestPort, UploadFilePort } from '../ports/types';

export type { PartRecord, PartState, Recording } from '../../journal/recording';

/** The members of the recording store that the engine calls. */
export type EngineStore = Pick<
  RecordingStore,
  | 'listInState'
  | 'get'
  | 'parts'
  | 'uploadingParts'
  | 'planUpload'
  | 'resetPart'
  | 'unblock'
  | 'block'
  | 'fail'
  | 'discard'
  | 'markUploaded'
  | 'clearNativeEvents'
>;

export type EngineApi = Pick<ApiClient, 'createUpload' | 'completeUpload'>;

export type UploadEngineDependencies = {
  store: EngineStore;
  api: EngineApi;
  uploader: BackgroundUploaderPort;
  digest: PartDigestPort;
  files: UploadFilePort;
  ids: { uuid(): string };
  /** Must be the clock the background uploader writes into part rows: every wait is measured against them. */
  clock: { epochMs(): number };
  device: () => DeviceDescription;
  networkPolicy: () => NetworkPolicy;
  /**
   * Asks for a further pass as a trigger would, when a take's work ends after a later pass had to
   * leave that take alone: what the trigger of that pass brought (a part uploaded, a slot freed)
   * is due now and no other trigger may come.
   */
  passWanted: () => void;
};

export type PumpResult = {
  planned: number;
  enqueued: number;
  uploaded: number;
  failed: number;
  blocked: number;
  /**
   * A flag beside the counts, so a caller can tell an authorization problem from failed takes.
   */
  unauthorized: boolean;
};

export type UploadEngine = {
  pump(): Promise<PumpResult>;
  restartActiveParts(): Promise<void>;
  retryBlocked(id: string): Promise<void>;
  discardBlocked(id: string): Promise<boolean>;
};
