/**
 * How far the parts on their way have got, from the uploader's events, in memory only: the journal
 * learns of a part when it ends, and a write per event would cost more than the bytes it reports.
 */
import type {
  BackgroundUploaderModule,
  UploadEvent,
} from '../../modules/background-uploader/types';

/** Bytes sent so far of the parts still on their way, summed by attempt id. */
export type SendingBytes = ReadonlyMap<string, number>;

export const NOTHING_SENDING: SendingBytes = new Map();

export type ProgressTracker = {
  record(event: UploadEvent): void;
  /** The same map until an event changes what it holds. */
  sending(): SendingBytes;
  /**
   * Forgets the parts that have been uploaded: to be called with a read of the journal made after
   * their events, which counts them itself. Until then they count here, so no bar steps back.
   */
  forgetUploaded(): void;
  /** Calls the listener after every change; the result ends it. */
  subscribe(listener: () => void): () => void;
};

type Sending = { attemptId: string; bytesSent: number; uploaded: boolean };

export function createProgressTracker(): ProgressTracker {
  const parts = new Map<string, Sending>();
  const listeners = new Set<() => void>();
  let summed: SendingBytes | null = NOTHING_SENDING;

  const changed = () => {
    summed = null;
    for (const listener of [...listeners]) listener();
  };

  return {
    record({ taskId, attemptId, state, bytesSent }) {
      const known = parts.get(taskId);
      if (state === 'running' || state === 'succeeded') {
        const uploaded = state === 'succeeded';
        if (known?.bytesSent === bytesSent && known.uploaded === uploaded) return;
        parts.set(taskId, { attemptId, bytesSent, uploaded });
        changed();
      } else if (known !== undefined) {
        // A part that failed or must wait starts over from nothing.
        parts.delete(taskId);
        changed();
      }
    },

    sending() {
      if (summed !== null) return summed;
      const sums = new Map<string, number>();
      for (const { attemptId, bytesSent } of parts.values()) {
        sums.set(attemptId, (sums.get(attemptId) ?? 0) + bytesSent);
      }
      summed = sums;
      return sums;
    },

    forgetUploaded() {
      let forgot = false;
      for (const [taskId, part] of parts) {
        if (!part.uploaded) continue;
        parts.delete(taskId);
        forgot = true;
      }
      if (forgot) summed = null;
    },

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** Feeds the tracker every event of the app's uploader; the result ends it. */
export function trackUploaderProgress(
  uploader: Pick<BackgroundUploaderModule, 'addListener'>,
  tracker: ProgressTracker,
): () => void {
  const subscription = uploader.addListener('onUploadEvent', tracker.record);
  return () => subscription.remove();
}
