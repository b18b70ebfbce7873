import type { PumpResult, UploadEngineDependencies } from './types';

/** What the engine remembers between passes, in memory only. */
export type EngineMemory = {
  /** Blocked takes the contributor asked to try now. */
  retryRequests: Set<string>;
  /** When the engine last tried each blocked take. */
  lastBlockedTries: Map<string, number>;
  /** Seals (take and digest) whose file has been hashed and matched since the engine was made. */
  checkedSeals: Set<string>;
  /** Takes whose work of a pass is still running, waiting on the service. */
  busy: Set<string>;
  /** Slots held by takes about to hand parts over, by take id. */
  reserved: Map<string, number>;
  /** Counts of works that ended after their pass, for the next pass to report. */
  carried: PumpResult;
  /** Passes begun since the engine was made, so a work can tell whether one began while it ran. */
  passesBegun: number;
};

export type PassContext = {
  deps: UploadEngineDependencies;
  memory: EngineMemory;
  /** The pass's counts so far, kept also when the pass ends early. */
  result: PumpResult;
  /** Settles once a further pass is asked for, from the moment of the call on. */
  nextCall: () => Promise<void>;
};

/** Whether the pass goes on after a stage or a take, or ends at once. */
export type PassStep = 'go_on' | 'end_pass';

export function emptyResult(): PumpResult {
  return { planned: 0, enqueued: 0, uploaded: 0, failed: 0, blocked: 0, unauthorized: false };
}

/** Adds one work's counts into another's; one refusal as unauthorized marks both. */
export function addInto(into: PumpResult, from: PumpResult): void {
  into.planned += from.planned;
  into.enqueued += from.enqueued;
  into.uploaded += from.uploaded;
  into.failed += from.failed;
  into.blocked += from.blocked;
  into.unauthorized ||= from.unauthorized;
}

/** Counts add up over the passes of a run; `unauthorized` is the later pass's alone. */
export function addResults(earlier: PumpResult, later: PumpResult): PumpResult {
  return {
    planned: earlier.planned + later.planned,
    enqueued: earlier.enqueued + later.enqueued,
    uploaded: earlier.uploaded + later.uploaded,
    failed: earlier.failed + later.failed,
    blocked: earlier.blocked + later.blocked,
    unauthorized: later.unauthorized,
  };
}
