import type { PartUploadRequest, NetworkPolicy } from '../../../modules/background-uploader/types';
import type { FileState } from '../../../modules/file-vault/types';
import type {
  CompleteUploadResponse,
  CreateUploadRequest,
  CreateUploadResponse,
  DeviceDescription,
  RecordingDetails,
} from '../../contract';

export type TakeState =
  | 'recording'
  | 'finalizing'
  | 'ready'
  | 'uploading'
  | 'blocked'
  | 'uploaded'
  | 'failed'
  | 'discarded';

export type PartState =
  'pending' | 'dispatched' | 'uploaded' | 'failed_retryable' | 'failed_terminal';

export type Recording = {
  id: string;
  state: string;
  filePath: string | null;
  byteLength: number | null;
  sha256Hex: string | null;
  durationMs: number | null;
  width: number | null;
  height: number | null;
  startedAtEpochMs: number;
  updatedAtEpochMs: number;
  attemptId: string | null;
  details: RecordingDetails | null;
};

export type PartRecord = {
  attemptId: string;
  partNumber: number;
  byteOffset: number;
  byteLength: number;
  md5Base64: string;
  state: string;
  updatedAtEpochMs: number;
};

export type PlannedPartDigest = {
  partNumber: number;
  byteOffset: number;
  byteLength: number;
  md5Base64: string;
};

/** The members of the recording store that the engine calls. */
export type EngineStore = {
  listInState(state: TakeState): Recording[];
  get(id: string): Recording | null;
  parts(attemptId: string): PartRecord[];
  planUpload(id: string, attemptId: string, parts: PlannedPartDigest[]): boolean;
  resetPart(attemptId: string, partNumber: number, expectedState: PartState): boolean;
  unblock(id: string): boolean;
  block(id: string, reason?: string | null): boolean;
  fail(id: string, reason?: string | null): boolean;
  discard(id: string, reason?: string | null): boolean;
  markUploaded(id: string, receiptJson: string): boolean;
  clearNativeEvents(): void;
};

export type EngineApi = {
  createUpload(request: CreateUploadRequest): Promise<CreateUploadResponse>;
  completeUpload(recordingId: string): Promise<CompleteUploadResponse>;
};

export type EngineTask = {
  attemptId: string;
  partNumber: number | null;
  state: string;
};

export type EngineUploader = {
  enqueuePart(request: PartUploadRequest): Promise<unknown>;
  reconcileTasks(): Promise<readonly EngineTask[]>;
  cancelAttempt(attemptId: string): Promise<unknown>;
};

export type EngineDigest = {
  computeMd5Base64(range: {
    filePath: string;
    byteOffset: number;
    byteLength: number;
  }): Promise<string>;
};

export type EngineFiles = {
  statFile(request: { path: string }): Promise<FileState>;
  deleteFile(request: { path: string }): Promise<void>;
};

export type UploadEngineDependencies = {
  store: EngineStore;
  api: EngineApi;
  uploader: EngineUploader;
  digest: EngineDigest;
  files: EngineFiles;
  ids: { uuid(): string };
  /** Must be the clock the background uploader writes into part rows: every wait is measured against them. */
  clock: { epochMs(): number };
  device: () => DeviceDescription;
  networkPolicy: () => NetworkPolicy;
};

export type PumpResult = {
  planned: number;
  enqueued: number;
  uploaded: number;
  failed: number;
  blocked: number;
  unauthorized: boolean;
};

export type UploadEngine = {
  pump(): Promise<PumpResult>;
  restartActiveParts(): Promise<void>;
  retryBlocked(id: string): Promise<void>;
  discardBlocked(id: string): Promise<boolean>;
};
