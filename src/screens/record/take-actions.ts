import type { RecordingDetails } from '../../contract';
import { MAX_RECORDING_SECONDS, MIN_FREE_BYTES } from '../../contract/config';
import { MIN_DURATION_MS } from '../../contract/limits';
import type { RecordingStore } from '../../journal/store';
import type { Recorder, VideoOutput } from '../../platform/camera';
import type { PlatformServices } from '../../platform/types';
import { strings } from '../../ui/strings';
import { capturePaths } from './capture-paths';
import type { PreparedOutput, RecordEvent } from './record-state';
import { sealTake } from './seal-take';

/** The take being recorded; it is settled in the journal once it is no longer the active one. */
export type ActiveTake = {
  id: string;
  /** Where the recorder writes until the file is sealed. */
  tempPath: string;
  recorder: Recorder;
  width: number;
  height: number;
  /** The longest recorded duration seen so far; it never goes down. */
  seconds: number;
  /** A stop or a cancel has been asked for. */
  stopping: boolean;
};

/** What the screen holds outside its displayed state. */
export type SessionFlags = {
  active: ActiveTake | null;
  starting: boolean;
  mounted: boolean;
  /** A camera restart was asked for while a take was active. */
  resumePending: boolean;
  /** The screen has navigated away by itself. */
  leaving: boolean;
  /** The most recently built output; camera events about any other are stale. */
  currentOutput: VideoOutput | null;
};

export type SavedParams = RecordingDetails & { seconds: string };

export type Exits = {
  back(): void;
  toSaved(params: SavedParams): void;
  toTasks(): void;
};

export type TakeServices = { store: RecordingStore; captureDirectory: string };

/** The screen's inputs as of its latest render. */
export type TakeInputs = {
  details: RecordingDetails;
  services: TakeServices | null;
  sync(): void;
  codeRejected: boolean;
  prepared: PreparedOutput | null;
  exits: Exits;
};

export type TakeContext = {
  flags: SessionFlags;
  inputs(): TakeInputs;
  dispatch(event: RecordEvent): void;
  platform: Pick<PlatformServices, 'vault' | 'files' | 'random'>;
};

/** The life of a take: start, stop, finish, abort, and what camera interruptions do to it. */
export function createTakeActions({ flags, inputs, dispatch, platform }: TakeContext) {
  const { vault, files, random } = platform;
  const deleteQuietly = (path: string): Promise<void> =>
    vault.deleteFile({ path }).catch(() => undefined);
  const shown = (event: RecordEvent) => {
    if (flags.mounted) dispatch(event);
  };
  const notice = (text: string) => shown({ type: 'notice-shown', notice: text });

  /** Only the first of the finish and abort requests of a take settles it; later ones find it gone. */
  const settle = (take: ActiveTake): boolean => {
    if (flags.active !== take) return false;
    flags.active = null;
    return true;
  };

  function resumeCamera(): void {
    if (flags.active) {
      flags.resumePending = true;
      return;
    }
    flags.resumePending = false;
    shown({ type: 'camera-resumed' });
  }

  const afterSettling = () => {
    if (flags.mounted && flags.resumePending) resumeCamera();
  };

  async function abortTake(take: ActiveTake, reason: string): Promise<void> {
    const { services } = inputs();
    if (!services || !settle(take)) return;
    await deleteQuietly(take.tempPath);
    try {
      services.store.discard(take.id, reason);
    } catch {
      // Recovery settles a take the journal could not discard, at the next start.
    }
    shown({ type: 'take-aborted' });
    afterSettling();
  }

  async function finishTake(take: ActiveTake, seconds: number): Promise<void> {
    const { services, sync, details, exits } = inputs();
    if (!services || !settle(take)) return;
    const { store } = services;
    shown({ type: 'take-ended' });
    const durationMs = Math.round(seconds * 1000);
    // Once the take is ready it is kept: nothing that goes wrong after that may fail it.
    let ready = false;
    try {
      if (durationMs < MIN_DURATION_MS) {
        await deleteQuietly(take.tempPath);
        store.discard(take.id, 'too_short');
        notice(strings.record.tooShort);
        return;
      }
      const frame = { durationMs, width: take.width, height: take.height };
      if (!store.beginFinalizing(take.id, frame))
        throw new Error('the take was no longer recording');
      await sealTake(vault, store, take.id, take.tempPath, frame);
      ready = true;
      sync();
      if (flags.mounted && !flags.leaving) {
        flags.leaving = true;
        exits.toSaved({ ...details, seconds: String(Math.round(seconds)) });
      }
    } catch {
      if (!ready) {
        try {
          store.fail(take.id, 'save_failed');
        } catch {
          // Recovery seals or settles what the journal could not record now.
        }
        notice(strings.record.saveFailed);
      }
    } finally {
      shown({ type: 'take-settled' });
      afterSettling();
    }
  }

  async function stopTake(): Promise<void> {
    const take = flags.active;
    if (!take || take.stopping) return;
    take.stopping = true;
    // Stopping sets the recorder's own count back to zero, so it is read first.
    take.seconds = Math.max(take.seconds, take.recorder.recordedSeconds);
    shown({ type: 'stop-requested' });
    try {
      await take.recorder.stop();
    } catch {
      await abortTake(take, 'recorder_failed');
    }
  }

  async function startTake(): Promise<void> {
    const { services, prepared, codeRejected, details } = inputs();
    if (!prepared || !services || codeRejected || flags.starting || flags.active) return;
    flags.starting = true;
    shown({ type: 'start-begun' });
    let take: ActiveTake | null = null;
    try {
      if ((await files.freeBytes()) < MIN_FREE_BYTES) {
        notice(strings.record.noSpace);
        return;
      }
      const id = random.uuid();
      const assetId = random.uuid();
      const { finalPath, tempPath } = capturePaths(services.captureDirectory, id, assetId);
      const recorder = await prepared.output.createRecorder({
        filePath: tempPath,
        maxDurationSeconds: MAX_RECORDING_SECONDS,
      });
      // A screen closed meanwhile would leave nobody to settle the take.
      if (!flags.mounted) return;
      services.store.beginRecording({ id, assetId, filePath: finalPath, details });
      const started: ActiveTake = {
        id,
        tempPath,
        recorder,
        width: prepared.width,
        height: prepared.height,
        seconds: 0,
        stopping: false,
      };
      take = started;
      flags.active = started;
      await recorder.start({
        onFinished: (reason) => {
          const length =
            reason === 'max-duration-reached' ? MAX_RECORDING_SECONDS : started.seconds;
          void finishTake(started, length);
        },
        onError: () => {
          void abortTake(started, 'recorder_failed');
        },
      });
      // An error reported while the recorder was starting has already settled the take.
      if (flags.active === started) shown({ type: 'take-started' });
    } catch {
      if (take) await abortTake(take, 'recorder_failed');
      else notice(strings.record.startFailed);
    } finally {
      flags.starting = false;
      shown({ type: 'start-attempted' });
    }
  }

  /** The camera or the app went away: the picture is gone, and a running take ends as usual. */
  function interruptCamera(): void {
    shown({ type: 'camera-interrupted' });
    if (!flags.active) return;
    notice(strings.record.stoppedEarly);
    void stopTake();
  }

  /** The clock's tick: the recorded length so far, in whole seconds, or null with nothing to show. */
  function readClock(): number | null {
    const take = flags.active;
    if (!take || take.stopping) return null;
    take.seconds = Math.max(take.seconds, take.recorder.recordedSeconds);
    return Math.floor(take.seconds);
  }

  /** The screen closed: a take still running is cancelled and its file deleted. */
  function leaveScreen(): void {
    const take = flags.active;
    if (!take || take.stopping) return;
    take.stopping = true;
    void take.recorder
      .cancel()
      .catch(() => undefined)
      .then(() => abortTake(take, 'cancelled'));
  }

  return {
    startTake,
    stopTake,
    interruptCamera,
    resumeCamera,
    readClock,
    leaveScreen,
  };
}
