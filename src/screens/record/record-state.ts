import type { BegunTake, FinishOutcome, TakeLife } from '../../journal/take-life';
import type { Recorder, Size, VideoOutput } from '../../platform/camera';
import { strings } from '../../ui/strings';
import type { LandscapeSide } from './lock-landscape';

/** The video output once it has been turned and checked, with the size it records at. */
export type PreparedOutput = { output: VideoOutput; width: number; height: number };

/** The take being recorded, until it is settled in the journal. */
export type ActiveTake = {
  begun: BegunTake;
  /** The journal the take was begun in, which settles it. */
  life: TakeLife;
  recorder: Recorder;
  width: number;
  height: number;
  /** The longest recorded duration seen so far, in seconds; it never goes down. */
  seconds: number;
  /** A stop or a cancel has been asked for. */
  stopping: boolean;
};

/** What the screen draws. */
export type RecordScreenState = {
  permission: 'checking' | 'granted' | 'denied';
  side: LandscapeSide | null;
  /** Raised to build a new output and a new camera session. */
  generation: number;
  /** The output the camera last said it started for. */
  startedOutput: VideoOutput | null;
  /** The output the camera last chose a session configuration for. */
  configuredOutput: VideoOutput | null;
  prepared: PreparedOutput | null;
  recording: boolean;
  /** A take is being stopped or saved. */
  busy: boolean;
  elapsedSeconds: number;
  notice: string | null;
  /** Replaces the camera for the rest of the visit. */
  fatal: string | null;
  /** Raised after every start attempt, so the rejected-code check looks again. */
  startAttempts: number;
};

/** The screen's whole control state: what it draws, and the take and marks behind it. */
export type RecordState = {
  screen: RecordScreenState;
  take: ActiveTake | null;
  starting: boolean;
  shown: boolean;
  /** A camera restart was asked for while a take was active. */
  resumePending: boolean;
  /** Where the screen has sent itself; it never navigates away by itself twice. */
  leaving: 'saved' | 'tasks' | null;
  /** The most recently built output; camera events about any other are stale. */
  output: VideoOutput | null;
};

export type RecordEvent =
  | { type: 'screen-shown' }
  | { type: 'screen-closed' }
  | { type: 'permission-settled'; granted: boolean }
  | { type: 'landscape-locked'; side: LandscapeSide | null }
  | { type: 'output-built'; output: VideoOutput | null }
  | { type: 'camera-started'; output: VideoOutput }
  | { type: 'camera-stopped'; output: VideoOutput }
  | { type: 'session-configured'; output: VideoOutput }
  | { type: 'output-checked'; output: VideoOutput; size: Size | null }
  | { type: 'output-check-failed'; output: VideoOutput }
  | { type: 'camera-errored'; output: VideoOutput }
  /** From the preview, naming its output, or from the app going to the background. */
  | { type: 'camera-interrupted'; output?: VideoOutput }
  | { type: 'camera-resume-asked'; output?: VideoOutput }
  | { type: 'start-begun' }
  | { type: 'space-short' }
  | { type: 'start-failed' }
  | { type: 'take-begun'; take: ActiveTake }
  | { type: 'recorder-started'; take: BegunTake }
  | { type: 'start-ended' }
  | { type: 'recorder-read'; seconds: number }
  | { type: 'stop-asked'; seconds: number }
  | { type: 'take-finishing'; take: BegunTake }
  | { type: 'take-finished'; outcome: FinishOutcome }
  | { type: 'take-dropping'; take: BegunTake }
  | { type: 'take-aborted' }
  | { type: 'code-rejected' };

export const initialRecordState: RecordState = {
  screen: {
    permission: 'checking',
    side: null,
    generation: 0,
    startedOutput: null,
    configuredOutput: null,
    prepared: null,
    recording: false,
    busy: false,
    elapsedSeconds: 0,
    notice: null,
    fatal: null,
    startAttempts: 0,
  },
  take: null,
  starting: false,
  shown: false,
  resumePending: false,
  leaving: null,
  output: null,
};

const FINISH_NOTICES: Record<FinishOutcome, string | null> = {
  'too-short': strings.record.tooShort,
  saved: null,
  'save-failed': strings.record.saveFailed,
  'already-settled': null,
};

const draw = (state: RecordState, change: Partial<RecordScreenState>): RecordState => ({
  ...state,
  screen: { ...state.screen, ...change },
});

/** Whether an event about this output concerns the current one. */
const isCurrent = (state: RecordState, output: VideoOutput | undefined) =>
  output === undefined || output === state.output;

const isActive = (state: RecordState, take: BegunTake) => state.take?.begun === take;

/** A camera restart is carried out once no take is active, and only while the screen is shown. */
function resume(state: RecordState): RecordState {
  if (state.take) return { ...state, resumePending: true };
  if (!state.shown) return state;
  return draw({ ...state, resumePending: false }, { generation: state.screen.generation + 1 });
}

const afterSettling = (state: RecordState) => (state.resumePending ? resume(state) : state);

/** Whether the shutter may start a take now, for a screen whose services and code allow it. */
export function mayStart(state: RecordState): boolean {
  const { prepared, recording, busy } = state.screen;
  return (
    prepared !== null &&
    prepared.output === state.output &&
    !recording &&
    !busy &&
    !state.starting &&
    state.take === null
  );
}

/**
 * The record screen's state machine. Events that no longer apply (about an older output, a take
 * already settled, a stop already asked for) give back the very same state.
 */
export function recordReducer(state: RecordState, event: RecordEvent): RecordState {
  const { screen } = state;
  switch (event.type) {
    case 'screen-shown':
      return { ...state, shown: true };
    case 'screen-closed': {
      const { take } = state;
      // A take already stopping is left to its recorder, which still saves it.
      const cancelled = take && !take.stopping ? { ...take, stopping: true } : take;
      return { ...state, shown: false, take: cancelled };
    }
    case 'permission-settled':
      return draw(state, { permission: event.granted ? 'granted' : 'denied' });
    case 'landscape-locked':
      return event.side === null
        ? draw(state, { fatal: strings.record.rotateFailed })
        : draw(state, { side: event.side });
    case 'output-built':
      return event.output === state.output ? state : { ...state, output: event.output };
    case 'camera-started':
      return isCurrent(state, event.output) ? draw(state, { startedOutput: event.output }) : state;
    case 'camera-stopped':
      // A take keeps the output it was started with until it ends.
      if (!isCurrent(state, event.output) || state.take) return state;
      return draw(state, { startedOutput: null, prepared: null });
    case 'session-configured':
      if (!isCurrent(state, event.output)) return state;
      // A new configuration may have changed the output's size, so it is checked again; never
      // under a running take, whose size is already settled.
      return draw(state, {
        configuredOutput: event.output,
        prepared: state.take ? screen.prepared : null,
      });
    case 'output-checked':
      if (!isCurrent(state, event.output)) return state;
      return event.size
        ? draw(state, { prepared: { output: event.output, ...event.size } })
        : draw(state, { fatal: strings.record.cameraUnsupported });
    case 'output-check-failed':
    case 'camera-errored':
      if (!isCurrent(state, event.output)) return state;
      return draw(state, { fatal: strings.record.cameraFailed });
    case 'camera-interrupted': {
      if (!isCurrent(state, event.output)) return state;
      const stopped = { startedOutput: null, configuredOutput: null, prepared: null };
      const running = state.take !== null && !state.take.stopping;
      return draw(state, running ? { ...stopped, notice: strings.record.stoppedEarly } : stopped);
    }
    case 'camera-resume-asked':
      return isCurrent(state, event.output) ? resume(state) : state;
    case 'start-begun':
      return draw({ ...state, starting: true }, { notice: null });
    case 'space-short':
      return draw(state, { notice: strings.record.noSpace });
    case 'start-failed':
      return draw(state, { notice: strings.record.startFailed });
    case 'take-begun':
      return { ...state, take: event.take };
    case 'recorder-started':
      // An error reported while the recorder was starting has already settled the take.
      return isActive(state, event.take)
        ? draw(state, { recording: true, elapsedSeconds: 0 })
        : state;
    case 'start-ended':
      return draw({ ...state, starting: false }, { startAttempts: screen.startAttempts + 1 });
    case 'recorder-read': {
      const { take } = state;
      if (!take || take.stopping) return state;
      const seconds = Math.max(take.seconds, event.seconds);
      const elapsedSeconds = Math.floor(seconds);
      if (seconds === take.seconds && elapsedSeconds === screen.elapsedSeconds) return state;
      const next = { ...state, take: { ...take, seconds } };
      // The clock ticks several times a second; the screen redraws only when the second changes.
      return elapsedSeconds === screen.elapsedSeconds ? next : draw(next, { elapsedSeconds });
    }
    case 'stop-asked': {
      const { take } = state;
      if (!take || take.stopping) return state;
      // Stopping sets the recorder's own count back to zero, so it was read just before.
      const seconds = Math.max(take.seconds, event.seconds);
      return draw({ ...state, take: { ...take, stopping: true, seconds } }, { busy: true });
    }
    case 'take-finishing':
      if (!isActive(state, event.take)) return state;
      return draw({ ...state, take: null }, { recording: false, busy: true });
    case 'take-finished': {
      const notice = FINISH_NOTICES[event.outcome];
      const settled = draw(state, { busy: false, notice: notice ?? screen.notice });
      const leaves = event.outcome === 'saved' && state.shown && state.leaving === null;
      return afterSettling(leaves ? { ...settled, leaving: 'saved' } : settled);
    }
    case 'take-dropping':
      return isActive(state, event.take) ? { ...state, take: null } : state;
    case 'take-aborted':
      return afterSettling(
        draw(state, { recording: false, busy: false, notice: strings.record.startFailed }),
      );
    case 'code-rejected': {
      const idle = !state.starting && state.take === null && !screen.recording && !screen.busy;
      return idle && state.leaving === null ? { ...state, leaving: 'tasks' } : state;
    }
  }
}
