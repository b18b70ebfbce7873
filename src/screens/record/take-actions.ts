import type { RecordingDetails } from '../../contract';
import { MAX_RECORDING_SECONDS, MIN_FREE_BYTES } from '../../contract/config';
import type { TakeLife } from '../../journal/take-life';
import type { VideoOutput } from '../../platform/camera';
import type { RecordMachine } from './record-machine';
import { mayStart, type ActiveTake } from './record-state';

export type SavedParams = RecordingDetails & { seconds: string };

export type Exits = {
  back(): void;
  toSaved(params: SavedParams): void;
  toTasks(): void;
};

/** The screen's inputs as of its latest render. */
export type TakeInputs = {
  details: RecordingDetails;
  /** The person's journal; null while there are no services. */
  life: TakeLife | null;
  sync(): void;
  codeRejected: boolean;
  exits: Exits;
};

export type TakeContext = {
  machine: RecordMachine;
  inputs(): TakeInputs;
};

/**
 * What the screen does between its events: starting and stopping the recorder, and settling each
 * take in its journal. Every decision is the reducer's; these steps carry out the waits around them.
 */
export function createTakeActions({ machine, inputs }: TakeContext) {
  const { get, dispatch } = machine;

  async function abortTake(take: ActiveTake, reason: string): Promise<void> {
    if (!dispatch({ type: 'take-dropping', take: take.begun })) return;
    await take.life.abort(take.begun, reason);
    dispatch({ type: 'take-aborted' });
  }

  async function finishTake(take: ActiveTake, seconds: number): Promise<void> {
    if (!dispatch({ type: 'take-finishing', take: take.begun })) return;
    const frame = {
      durationMs: Math.round(seconds * 1000),
      width: take.width,
      height: take.height,
    };
    const outcome = await take.life.finish(take.begun, frame);
    if (outcome === 'saved') {
      try {
        inputs().sync();
      } catch {
        // The take is ready and kept; the next trigger of the sync loop uploads it.
      }
    }
    const wasLeaving = get().leaving;
    dispatch({ type: 'take-finished', outcome });
    if (wasLeaving === null && get().leaving === 'saved') {
      const { exits, details } = inputs();
      exits.toSaved({ ...details, seconds: String(Math.round(seconds)) });
    }
  }

  async function stopTake(): Promise<void> {
    const take = get().take;
    if (!take || take.stopping) return;
    dispatch({ type: 'stop-asked', seconds: take.recorder.recordedSeconds });
    try {
      await take.recorder.stop();
    } catch {
      await abortTake(take, 'recorder_failed');
    }
  }

  /** The longest recorded length of the take, as the screen last read it. */
  const secondsOf = (take: ActiveTake): number => {
    const current = get().take;
    return current?.begun === take.begun ? current.seconds : take.seconds;
  };

  async function startTake(): Promise<void> {
    const { life, codeRejected, details } = inputs();
    const state = get();
    const { prepared } = state.screen;
    if (!life || !prepared || codeRejected || !mayStart(state)) return;
    dispatch({ type: 'start-begun' });
    let begun: ActiveTake | null = null;
    try {
      if (!(await life.hasRoom(MIN_FREE_BYTES))) {
        dispatch({ type: 'space-short' });
        return;
      }
      const names = life.name();
      const recorder = await prepared.output.createRecorder({
        filePath: names.tempPath,
        maxDurationSeconds: MAX_RECORDING_SECONDS,
      });
      // A screen closed meanwhile would leave nobody to settle the take.
      if (!get().shown) return;
      const begunTake = await life.begin(names, details);
      if (!get().shown) {
        await life.abort(begunTake, 'cancelled');
        return;
      }
      const take: ActiveTake = {
        begun: begunTake,
        life,
        recorder,
        width: prepared.width,
        height: prepared.height,
        seconds: 0,
        stopping: false,
      };
      begun = take;
      dispatch({ type: 'take-begun', take });
      await recorder.start({
        onFinished: (reason) => {
          const seconds =
            reason === 'max-duration-reached' ? MAX_RECORDING_SECONDS : secondsOf(take);
          void finishTake(take, seconds);
        },
        onError: () => {
          void abortTake(take, 'recorder_failed');
        },
      });
      dispatch({ type: 'recorder-started', take: take.begun });
    } catch {
      if (begun) await abortTake(begun, 'recorder_failed');
      else dispatch({ type: 'start-failed' });
    } finally {
      dispatch({ type: 'start-ended' });
    }
  }

  /** The camera or the app went away: the picture is gone, and a running take ends as usual. */
  function interruptCamera(output?: VideoOutput): void {
    if (dispatch({ type: 'camera-interrupted', output })) void stopTake();
  }

  function failCamera(output: VideoOutput): void {
    if (dispatch({ type: 'camera-errored', output })) void stopTake();
  }

  /** The clock's tick: the recorder's count, which the reducer keeps only while it grows. */
  function readClock(): void {
    const take = get().take;
    if (take) dispatch({ type: 'recorder-read', seconds: take.recorder.recordedSeconds });
  }

  /** The screen closed: a take still running is cancelled and its file deleted. */
  function leaveScreen(): void {
    const take = get().take;
    dispatch({ type: 'screen-closed' });
    if (!take || take.stopping) return;
    void take.recorder
      .cancel()
      .catch(() => undefined)
      .then(() => abortTake(take, 'cancelled'));
  }

  function checkCodeRejected(): void {
    if (dispatch({ type: 'code-rejected' })) inputs().exits.toTasks();
  }

  return {
    startTake,
    stopTake,
    interruptCamera,
    failCamera,
    resumeCamera: (output?: VideoOutput) => dispatch({ type: 'camera-resume-asked', output }),
    readClock,
    leaveScreen,
    checkCodeRejected,
  };
}
