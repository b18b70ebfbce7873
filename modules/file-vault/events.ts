import type { FileSealedEvent, Subscription, VaultErrorEvent } from './types';

type Listener<T> = (event: T) => void;

export type VaultEvents = {
  onFileSealed(listener: Listener<FileSealedEvent>): Subscription;
  onError(listener: Listener<VaultErrorEvent>): Subscription;
  fileSealed(event: FileSealedEvent): void;
  error(failure: unknown): void;
};

function createChannel<T>() {
  const listeners = new Set<Listener<T>>();
  return {
    add(listener: Listener<T>): Subscription {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    emit(event: T) {
      for (const listener of [...listeners]) {
        try {
          listener(event);
        } catch {
          // A failing listener must not turn a finished vault operation into a failed one.
        }
      }
    },
  };
}

/** The vault's "file_sealed" and "error" events. */
export function createVaultEvents(): VaultEvents {
  const sealed = createChannel<FileSealedEvent>();
  const errors = createChannel<VaultErrorEvent>();
  return {
    onFileSealed: sealed.add,
    onError: errors.add,
    fileSealed: sealed.emit,
    error: (failure) =>
      errors.emit({ message: failure instanceof Error ? failure.message : String(failure) }),
  };
}

/** Runs one asynchronous file operation, reporting its failure on the error event as well. */
export async function reportingFailure<T>(events: VaultEvents, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (failure) {
    events.error(failure);
    throw failure;
  }
}
