/** Which states each take operation may move a take from, and where it moves it. */
import type { TakeState } from './recording';

type Transition = { readonly from: readonly TakeState[]; readonly to: TakeState };

export const TRANSITIONS = {
  beginFinalizing: { from: ['recording'], to: 'finalizing' },
  finishRecording: { from: ['recording', 'finalizing'], to: 'ready' },
  planUpload: { from: ['ready'], to: 'uploading' },
  markUploaded: { from: ['ready', 'uploading'], to: 'uploaded' },
  block: { from: ['ready', 'uploading', 'blocked'], to: 'blocked' },
  discard: { from: ['recording', 'finalizing', 'ready', 'blocked'], to: 'discarded' },
  fail: { from: ['recording', 'finalizing', 'ready', 'uploading', 'blocked'], to: 'failed' },
} as const satisfies Record<string, Transition>;

/** A blocked take goes back to where it was held: uploading when it has an attempt, else ready. */
export const UNBLOCK = {
  from: ['blocked'],
  toWithAttempt: 'uploading',
  toWithoutAttempt: 'ready',
} as const satisfies {
  from: readonly TakeState[];
  toWithAttempt: TakeState;
  toWithoutAttempt: TakeState;
};

/**
 * The guard of one state change: the take, its owner and its allowed source states. Every value
 * goes in as a parameter; only the count of placeholders depends on the table.
 */
export function stateGuard(
  id: string,
  ownerSubject: string,
  from: readonly TakeState[],
): { sql: string; params: string[] } {
  const placeholders = from.map(() => '?').join(', ');
  return {
    sql: `id = ? AND owner_subject = ? AND state IN (${placeholders})`,
    params: [id, ownerSubject, ...from],
  };
}
