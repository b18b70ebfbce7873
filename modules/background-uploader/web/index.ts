import { BridgeError, call, subscribeToEvents } from '../../web-bridge/client';
import { BRIDGE_PATHS } from '../../web-bridge/protocol';
import { UploaderError, type UploaderErrorCode } from '../core/errors';
import type { BackgroundUploaderModule, UploadEvent, UploadTask } from '../types';

async function run<T>(op: string, ...args: unknown[]): Promise<T> {
  try {
    return (await call(BRIDGE_PATHS.uploader, { op, args })) as T;
  } catch (failure) {
    if (failure instanceof BridgeError && failure.name === 'UploaderError' && failure.code) {
      throw new UploaderError(failure.code as UploaderErrorCode, failure.message);
    }
    throw failure;
  }
}

/**
 * The background uploader in the web build: the preview's Node uploader sends the parts; its
 * events come back as one stream of server-sent events, opened while anyone listens.
 */
export function createWebBackgroundUploader(): BackgroundUploaderModule {
  const listeners = new Set<(event: UploadEvent) => void>();
  let closeStream: (() => void) | null = null;

  const emit = (data: unknown) => {
    for (const listener of [...listeners]) {
      try {
        listener(data as UploadEvent);
      } catch {
        // A listener's failure is the listener's; the stream goes on for the others.
      }
    }
  };

  return {
    configure: (configuration) => run<void>('configure', configuration),
    enqueuePart: (request) => run<{ taskId: string }>('enqueuePart', request),
    reconcileTasks: () => run<UploadTask[]>('reconcileTasks'),
    cancelAttempt: (request) => run<void>('cancelAttempt', request),
    addListener(_eventName, listener) {
      listeners.add(listener);
      closeStream ??= subscribeToEvents(BRIDGE_PATHS.uploaderEvents, emit);
      return {
        remove: () => {
          listeners.delete(listener);
          if (listeners.size > 0 || !closeStream) return;
          closeStream();
          closeStream = null;
        },
      };
    },
  };
}
