import {
  initialRecordState,
  recordReducer,
  type RecordEvent,
  type RecordState,
} from './record-state';

/** The record screen's reducer with its state held outside React, so every step reads it as it is. */
export type RecordMachine = {
  get(): RecordState;
  /** Applies the event at once; answers whether it changed anything. */
  dispatch(event: RecordEvent): boolean;
  subscribe(listener: () => void): () => void;
};

export function createRecordMachine(): RecordMachine {
  let state = initialRecordState;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    dispatch(event) {
      const next = recordReducer(state, event);
      if (next === state) return false;
      state = next;
      listeners.forEach((listener) => listener());
      return true;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
