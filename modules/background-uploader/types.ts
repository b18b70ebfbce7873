/** The operation surface of the background uploader: parts of capture files sent to upload addresses. */
import type { Subscription, VaultConfiguration } from '../file-vault/types';

export type NetworkPolicy = 'unmetered_only' | 'any_network';

export type UploaderConfiguration = VaultConfiguration;

export type PartUploadRequest = {
  attemptId: string;
  partNumber: number;
  filePath: string;
  byteOffset: number;
  byteLength: number;
  url: string;
  contentMd5Base64: string;
  expiresAtEpochMs: number;
  policy: NetworkPolicy;
};

export type TaskState = 'queued' | 'running' | 'blocked' | 'succeeded' | 'failed' | 'cancelled';

/**
 * The states in which a task still carries its part: waiting its turn, sending, or waiting for a
 * network its policy allows. The app's engine leaves such a part alone however old its row is.
 */
export const ALIVE_TASK_STATES: ReadonlySet<TaskState> = new Set(['queued', 'running', 'blocked']);

export type UploadTask = {
  taskId: string;
  attemptId: string;
  partNumber: number | null;
  state: TaskState;
};

export type UploadEvent = {
  taskId: string;
  attemptId: string;
  partNumber: number | null;
  state: TaskState;
  bytesSent: number;
  /**
   * "state" (or absent) when the task's state changed; "progress" when a running task only sent
   * more bytes, at most once per `PROGRESS_EVENT_INTERVAL_MS` for each task.
   */
  kind?: 'state' | 'progress';
};

/** The least time between two events of one task that report only bytes sent. */
export const PROGRESS_EVENT_INTERVAL_MS = 500;

export type BackgroundUploaderModule = {
  configure(configuration: UploaderConfiguration): Promise<void>;
  enqueuePart(request: PartUploadRequest): Promise<{ taskId: string }>;
  reconcileTasks(): Promise<UploadTask[]>;
  cancelAttempt(request: { attemptId: string }): Promise<void>;
  addListener(eventName: 'onUploadEvent', listener: (event: UploadEvent) => void): Subscription;
};
