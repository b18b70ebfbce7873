/**
 * Scripted stand-ins for the capture service client and the background uploader port. Each records
 * every call and answers on cue; without a cue it answers as a healthy service and uploader would.
 */
import type { PartUploadRequest, UploadTask } from '../../modules/background-uploader/types';
import type {
  CompleteUploadResponse,
  CreateUploadRequest,
  CreateUploadResponse,
  Receipt,
} from '../../src/contract';
import type { BackgroundUploaderPort } from '../../src/upload/ports/types';
import type { EngineApi } from '../../src/upload/engine/types';

type Answer<A, R> = (argument: A) => R | Promise<R>;

export type ApiCall =
  | { op: 'createUpload'; request: CreateUploadRequest }
  | { op: 'completeUpload'; recordingId: string };

export function receiptFor(recordingId: string, byteLength: number): Receipt {
  return {
    recording_id: recordingId,
    byte_length: byteLength,
    completed_at: '2030-01-01T00:00:00.000Z',
  };
}

export function openAnswer(request: CreateUploadRequest): CreateUploadResponse {
  return {
    status: 'open',
    parts: (request.part_numbers ?? []).map((partNumber) => ({
      part_number: partNumber,
      url: `http://127.0.0.1:9/parts/${request.recording_id}/${partNumber}`,
      expires_at_epoch_ms: 9_999_999_999_999,
    })),
  };
}

/**
 * A service that was told each take's length (`announced`, as a create-upload would have) and
 * answers completions with that take's receipt.
 */
export function scriptedApi(announced: (recordingId: string) => number) {
  const calls: ApiCall[] = [];
  const creates: Answer<CreateUploadRequest, CreateUploadResponse>[] = [];
  const completes: Answer<string, CompleteUploadResponse>[] = [];
  const api: EngineApi = {
    async createUpload(request) {
      calls.push({ op: 'createUpload', request });
      return (creates.shift() ?? openAnswer)(request);
    },
    async completeUpload(recordingId) {
      calls.push({ op: 'completeUpload', recordingId });
      const answer =
        completes.shift() ??
        ((id: string) => ({ status: 'complete' as const, receipt: receiptFor(id, announced(id)) }));
      return answer(recordingId);
    },
  };
  return {
    api,
    calls,
    /** Cues the answer of the next create-upload call; a function may throw to refuse. */
    onCreate(answer: Answer<CreateUploadRequest, CreateUploadResponse>) {
      creates.push(answer);
    },
    onComplete(answer: Answer<string, CompleteUploadResponse>) {
      completes.push(answer);
    },
    ops: () => calls.map((call) => call.op),
  };
}

export type UploaderCall =
  | { op: 'enqueuePart'; request: PartUploadRequest }
  | { op: 'reconcileTasks' }
  | { op: 'cancelAttempt'; attemptId: string };

export type UploaderEffects = {
  /** What the uploader does with a part it takes, such as marking its row "dispatched". */
  onEnqueue?: (request: PartUploadRequest) => void;
  /** What a cancel leaves in the attempt's part rows. */
  onCancel?: (attemptId: string) => void;
};

export function scriptedUploader(effects: UploaderEffects = {}) {
  const calls: UploaderCall[] = [];
  const state = {
    tasks: [] as UploadTask[],
    /** Parts ("{attempt id}#{part number}") whose enqueue the uploader refuses. */
    refusedParts: new Set<string>(),
    reconcileFailure: null as Error | null,
  };
  const key = (request: PartUploadRequest) => `${request.attemptId}#${request.partNumber}`;
  const uploader: BackgroundUploaderPort = {
    async enqueuePart(request) {
      calls.push({ op: 'enqueuePart', request });
      if (state.refusedParts.has(key(request))) throw new Error('enqueue refused');
      effects.onEnqueue?.(request);
      return { taskId: `task-${calls.length}` };
    },
    async reconcileTasks() {
      calls.push({ op: 'reconcileTasks' });
      if (state.reconcileFailure) throw state.reconcileFailure;
      return state.tasks;
    },
    async cancelAttempt(attemptId) {
      calls.push({ op: 'cancelAttempt', attemptId });
      effects.onCancel?.(attemptId);
    },
  };
  return {
    uploader,
    calls,
    state,
    effects,
    enqueued: () => calls.flatMap((call) => (call.op === 'enqueuePart' ? [key(call.request)] : [])),
  };
}
