import { ORPHAN_AFTER_MS, RETRY_AFTER_MS } from './constants';
import { ALIVE_TASK_STATES, type UploadTask } from '../../../modules/background-uploader/types';
import { partsOf, type PassParts } from './takes';
import type { EngineStore, PartRecord, PartState, Recording } from './types';

export type LiveParts = ReadonlySet<string>;

function partKey(attemptId: string, partNumber: number): string {
  return `${attemptId}#${partNumber}`;
}

/** The parts some uploader task still carries. */
export function liveParts(tasks: readonly UploadTask[]): LiveParts {
  const live = new Set<string>();
  for (const task of tasks) {
    if (task.partNumber !== null && ALIVE_TASK_STATES.has(task.state)) {
      live.add(partKey(task.attemptId, task.partNumber));
    }
  }
  return live;
}

/**
 * Whether a row of this age has waited `wait`. A row stamped ahead of now was written before the
 * clock was set back: its wait is over, or it would last as long as the clock's jump.
 */
export const waited = (age: number, wait: number) => age < 0 || age >= wait;

/** The state a part is seen in when it is due to go back to "pending" at `now`, or null. */
export function dueForReset(part: PartRecord, live: LiveParts, now: number): PartState | null {
  const age = now - part.updatedAtEpochMs;
  const { state } = part;
  if (state === 'failed_retryable' || state === 'failed_terminal') {
    return waited(age, RETRY_AFTER_MS) ? state : null;
  }
  if (state === 'dispatched') {
    const carried = live.has(partKey(part.attemptId, part.partNumber));
    return !carried && waited(age, ORPHAN_AFTER_MS) ? state : null;
  }
  return null;
}

/** Resets failed and orphaned parts; each reset names the state seen, so a part the uploader moved stays. */
export function resetDueParts(
  store: EngineStore,
  takes: readonly Recording[],
  live: LiveParts,
  now: number,
  parts: PassParts,
): void {
  for (const take of takes) {
    if (take.attemptId === null) continue;
    const seen = partsOf(parts, take.attemptId);
    seen.forEach((part, index) => {
      const state = dueForReset(part, live, now);
      if (state !== null && store.resetPart(part.attemptId, part.partNumber, state)) {
        seen[index] = { ...part, state: 'pending', updatedAtEpochMs: now };
      }
    });
  }
}
