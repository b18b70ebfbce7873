import type { VideoOutput } from '../../platform/camera';
import { strings } from '../../ui/strings';
import type { LandscapeSide } from './lock-landscape';

/** The video output once it has been turned and checked, with the size it records at. */
export type PreparedOutput = { output: VideoOutput; width: number; height: number };

export type RecordState = {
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

export type RecordEvent =
  | { type: 'permission-settled'; granted: boolean }
  | { type: 'landscape-locked'; side: LandscapeSide | null }
  | { type: 'camera-started'; output: VideoOutput }
  | { type: 'camera-stopped' }
  | { type: 'session-configured'; output: VideoOutput; takeActive: boolean }
  | { type: 'output-prepared'; prepared: PreparedOutput }
  | { type: 'camera-failed'; message: string }
  | { type: 'camera-interrupted' }
  | { type: 'camera-resumed' }
  | { type: 'start-begun' }
  | { type: 'notice-shown'; notice: string }
  | { type: 'take-started' }
  | { type: 'clock-ticked'; elapsedSeconds: number }
  | { type: 'stop-requested' }
  | { type: 'take-ended' }
  | { type: 'take-settled' }
  | { type: 'take-aborted' }
  | { type: 'start-attempted' };

export const initialRecordState: RecordState = {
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
};

export function recordReducer(state: RecordState, event: RecordEvent): RecordState {
  switch (event.type) {
    case 'permission-settled':
      return { ...state, permission: event.granted ? 'granted' : 'denied' };
    case 'landscape-locked':
      return event.side === null
        ? { ...state, fatal: strings.record.rotateFailed }
        : { ...state, side: event.side };
    case 'camera-started':
      return { ...state, startedOutput: event.output };
    case 'camera-stopped':
      return { ...state, startedOutput: null, prepared: null };
    case 'session-configured':
      // A new configuration may have changed the output's size, so it is checked again; never
      // under a running take, whose size is already settled.
      return {
        ...state,
        configuredOutput: event.output,
        prepared: event.takeActive ? state.prepared : null,
      };
    case 'output-prepared':
      return { ...state, prepared: event.prepared };
    case 'camera-failed':
      return { ...state, fatal: event.message };
    case 'camera-interrupted':
      return { ...state, startedOutput: null, configuredOutput: null, prepared: null };
    case 'camera-resumed':
      return { ...state, generation: state.generation + 1 };
    case 'start-begun':
      return { ...state, notice: null };
    case 'notice-shown':
      return { ...state, notice: event.notice };
    case 'take-started':
      return { ...state, elapsedSeconds: 0, recording: true };
    case 'clock-ticked':
      // The clock ticks several times a second; the screen redraws only when the second changes.
      return event.elapsedSeconds === state.elapsedSeconds
        ? state
        : { ...state, elapsedSeconds: event.elapsedSeconds };
    case 'stop-requested':
      return { ...state, busy: true };
    case 'take-ended':
      return { ...state, recording: false, busy: true };
    case 'take-settled':
      return { ...state, busy: false };
    case 'take-aborted':
      return { ...state, recording: false, busy: false, notice: strings.record.startFailed };
    case 'start-attempted':
      return { ...state, startAttempts: state.startAttempts + 1 };
  }
}
