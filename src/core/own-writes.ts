import type { RecordingStore } from '../journal/store';
import type { UploadEngine } from '../upload/engine';

/** The store's writes that settle or move a take as the screens list it. */
const TAKE_WRITES = [
  'beginRecording',
  'beginFinalizing',
  'finishRecording',
  'discard',
  'fail',
] as const satisfies readonly (keyof RecordingStore)[];

/**
 * The store as the screens write through it (beginning, saving, discarding a take): each write
 * that applied is told at once, so the screens show it without waiting for a pass of the upload
 * engine to end, which may wait on the service for up to a call's deadline.
 */
export function announcingStore(store: RecordingStore, written: () => void): RecordingStore {
  const announced: RecordingStore = { ...store };
  for (const name of TAKE_WRITES) {
    const write = store[name] as (...args: unknown[]) => unknown;
    Object.assign(announced, {
      [name]: (...args: unknown[]) => {
        const applied = write(...args);
        if (applied !== false) written();
        return applied;
      },
    });
  }
  return announced;
}

/** The engine as the screens call it: a take deleted from hold is told at once. */
export function announcingEngine(engine: UploadEngine, written: () => void): UploadEngine {
  return {
    ...engine,
    async discardBlocked(id) {
      const discarded = await engine.discardBlocked(id);
      if (discarded) written();
      return discarded;
    },
  };
}
