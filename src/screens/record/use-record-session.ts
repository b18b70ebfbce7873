/*
 * Drives recording a take as one hook, with a reducer holding the visible state and effects moving
 * it along. Granted permission leads to the landscape lock, the lock's side to a video output, and
 * a started and configured output to a prepared one, which lets the shutter work. Two refs carry
 * what callbacks need without a new render: mutable flags shared with the take actions, and the
 * newest inputs. Camera events, app lifecycle and the back button feed the same actions and
 * reducer.
 */
import { useEffect, useMemo, useReducer, useRef, useSyncExternalStore } from 'react';

import { VIDEO } from '../../contract/config';
import { usePlatform } from '../../platform';
import {
  camera,
  type CameraDevice,
  type CameraPreviewProps,
  type VideoOutput,
  type VideoOutputOptions,
} from '../../platform/camera';
import { strings } from '../../ui/strings';
import { configureOutput } from './configure-output';
import { lockLandscape } from './lock-landscape';
import { askCameraAndMicrophone } from './permissions';
import { pickDevice } from './pick-device';
import { initialRecordState, recordReducer, type RecordState } from './record-state';
import { createTakeActions, type SessionFlags, type TakeInputs } from './take-actions';

const CLOCK_MS = 250;
const KEEP_AWAKE_TAG = 'record';
const ONE_MINUTE_S = 60;

const OUTPUT_OPTIONS: VideoOutputOptions = {
  targetResolution: { width: VIDEO.width, height: VIDEO.height },
  audio: true,
  bitRate: VIDEO.bitRate,
  container: 'mp4',
};

/**
 * The caller cannot pass `prepared`, because the hook fills it in from its own state.
 */
export type RecordSessionInput = Omit<TakeInputs, 'prepared'>;

/** The preview's props; a new generation is a new camera session. */
export type PreviewBinding = { generation: number; props: CameraPreviewProps };

export type RecordSession = {
  state: RecordState;
  /** Set when the message screen replaces the camera, with its text. */
  message: string | null;
  /** The refused-permission message offers the phone's settings. */
  offerSettings: boolean;
  preview: PreviewBinding | null;
  canStart: boolean;
  hint: string;
  shutter(): void;
  close(): void;
  openSettings(): void;
};

function useCameraDevices(): readonly CameraDevice[] {
  const service = camera.get();
  return useSyncExternalStore(service.subscribeDevices, service.devices);
}

/**
 * The order of the checks decides: saving outranks recording, and a recording at 59 seconds still
 * shows the minimum text while one at 60 shows the ordinary hint.
 */
function hintOf(state: RecordState, canStart: boolean): string {
  if (state.busy) return strings.record.saving;
  if (state.recording && state.elapsedSeconds < ONE_MINUTE_S) return strings.record.minimum;
  if (state.recording || canStart) return strings.record.hint;
  return strings.record.preparing;
}

function messageOf(
  state: RecordState,
  devices: readonly CameraDevice[],
  device: CameraDevice | null,
): string | null {
  // A fatal error outranks the rest, even a refused permission.
  if (state.fatal !== null) return state.fatal;
  // Until the permission is settled no message shows, so the device list is not judged yet either.
  if (state.permission === 'checking') return null;
  // An empty list is one still loading, not a phone without cameras.
  if (devices.length > 0 && device === null) return strings.record.cameraUnsupported;
  return state.permission === 'denied' ? strings.record.permission : null;
}

/**
 * The record screen's state machine: permissions, the landscape lock, the camera's output and
 * session, and the life of each take from the shutter to the saved screen.
 */
export function useRecordSession(input: RecordSessionInput): RecordSession {
  const platform = usePlatform();
  const { keepAwake, orientation, lifecycle, backButton } = platform;
  const [state, dispatch] = useReducer(recordReducer, initialRecordState);
  // Only the first render's object is kept, so effects, handlers and take actions all change the
  // same flags. Changing one causes no render.
  const flags = useRef<SessionFlags>({
    active: null,
    starting: false,
    mounted: false,
    resumePending: false,
    leaving: false,
    currentOutput: null,
  }).current;
  const latest = useRef<TakeInputs>({ ...input, prepared: state.prepared });
  // Refreshed on each render, so that the long-lived actions and listeners read current inputs
  // through the ref, not those of the render that made them.
  latest.current = { ...input, prepared: state.prepared };
  // The identity must stay stable: the mount effect depends on `actions`, and its cleanup leaves
  // the screen.
  const actions = useMemo(
    () => createTakeActions({ flags, inputs: () => latest.current, dispatch, platform }),
    [flags, platform],
  );

  const devices = useCameraDevices();
  const device = useMemo(() => pickDevice(devices), [devices]);
  const { side, generation } = state;
  // `generation` plays no part in creating the output, but as a dependency it forces a fresh one
  // when it changes. Storing it beside the output keeps the two matched for the preview.
  const built = useMemo(
    () =>
      device && side
        ? { output: camera.get().createVideoOutput(OUTPUT_OPTIONS), generation }
        : null,
    [device, side, generation],
  );
  const output: VideoOutput | null = built?.output ?? null;
  // Set during render, so events from a replaced output are already recognised as stale.
  flags.currentOutput = output;

  useEffect(() => {
    flags.mounted = true;
    keepAwake.activate(KEEP_AWAKE_TAG);
    return () => {
      // Cleared before `leaveScreen`, so the actions find the screen marked as gone when they run.
      flags.mounted = false;
      keepAwake.deactivate(KEEP_AWAKE_TAG);
      orientation.lockPortraitUp().catch(() => undefined);
      actions.leaveScreen();
    };
  }, [flags, actions, keepAwake, orientation]);

  useEffect(() => {
    // Dropped on cleanup, so an answer that arrives after unmounting dispatches nothing.
    let current = true;
    askCameraAndMicrophone().then((granted) => {
      if (current) dispatch({ type: 'permission-settled', granted });
    });
    return () => {
      current = false;
    };
  }, []);

  useEffect(() => {
    if (state.permission !== 'granted') return;
    let current = true;
    lockLandscape(orientation).then((locked) => {
      if (current) dispatch({ type: 'landscape-locked', side: locked });
    });
    return () => {
      current = false;
    };
  }, [state.permission, orientation]);

  const { startedOutput, configuredOutput, prepared } = state;
  useEffect(() => {
    if (!output || !side || prepared?.output === output) return;
    // Both events must have come from this very output. They are compared by identity, so those of
    // an earlier output do not count.
    if (startedOutput !== output || configuredOutput !== output) return;
    let current = true;
    configureOutput(output, side).then(
      (size) => {
        // A change in any dependency makes a running configuration's outcome stale. Otherwise an
        // empty size means unsupported and a rejection means failed.
        if (!current) return;
        dispatch(
          size
            ? { type: 'output-prepared', prepared: { output, ...size } }
            : { type: 'camera-failed', message: strings.record.cameraUnsupported },
        );
      },
      () => {
        if (current) dispatch({ type: 'camera-failed', message: strings.record.cameraFailed });
      },
    );
    return () => {
      current = false;
    };
  }, [output, side, startedOutput, configuredOutput, prepared]);

  useEffect(() => {
    if (!state.recording) return;
    const timer = setInterval(() => {
      // The time is read afresh on each tick instead of being summed here, so a delayed timer adds
      // no drift. A null reading skips the tick.
      const elapsedSeconds = actions.readClock();
      if (elapsedSeconds !== null) dispatch({ type: 'clock-ticked', elapsedSeconds });
    }, CLOCK_MS);
    return () => clearInterval(timer);
  }, [state.recording, actions]);

  useEffect(() => {
    let wasInBackground = false;
    const stopBackground = lifecycle.onBackground(() => {
      wasInBackground = true;
      actions.interruptCamera();
    });
    const stopActive = lifecycle.onActive(() => {
      // Becoming active resumes the camera only after a real trip to the background, and once per
      // trip.
      if (!wasInBackground) return;
      wasInBackground = false;
      actions.resumeCamera();
    });
    return () => {
      stopBackground();
      stopActive();
    };
  }, [actions, lifecycle]);

  const { codeRejected } = input;
  const { recording, busy, notice, startAttempts } = state;
  // Flag changes do not rerun an effect, so `notice` and `startAttempts` are listed though unread:
  // a change in either repeats the check.
  useEffect(() => {
    if (!codeRejected || recording || busy || flags.starting || flags.active || flags.leaving) {
      return;
    }
    // Set before the exit, so a later run of the effect cannot leave twice.
    flags.leaving = true;
    latest.current.exits.toTasks();
  }, [codeRejected, recording, busy, notice, startAttempts, flags]);

  useEffect(
    () =>
      backButton.onPress(() => {
        // During a recording or a save the press is swallowed: true is returned either way.
        if (!recording && !busy) latest.current.exits.back();
        return true;
      }),
    [recording, busy, backButton],
  );

  // A prepared result left over from a previous output does not enable the shutter.
  const canStart =
    prepared !== null && prepared.output === output && !recording && !busy && !codeRejected;
  const message = messageOf(state, devices, device);

  const preview = useMemo<PreviewBinding | null>(() => {
    if (!device || !built) return null;
    const { output } = built;
    const ifCurrent =
      (handler: (from: VideoOutput) => void) =>
      (from: VideoOutput): void => {
        // Compared when the event fires, not when the handler is made, so late events of an old
        // output are ignored.
        if (from === flags.currentOutput) handler(from);
      };
    const props: CameraPreviewProps = {
      device,
      output,
      zoom: device.minZoom,
      onStarted: ifCurrent((from) => dispatch({ type: 'camera-started', output: from })),
      onStopped: ifCurrent(() => {
        // With a take active, a stopped camera is not reported to the reducer.
        if (!flags.active) dispatch({ type: 'camera-stopped' });
      }),
      onSessionConfigured: ifCurrent((from) =>
        dispatch({ type: 'session-configured', output: from, takeActive: flags.active !== null }),
      ),
      onInterruptionStarted: ifCurrent(() => actions.interruptCamera()),
      onInterruptionEnded: ifCurrent(() => actions.resumeCamera()),
      onError: ifCurrent(() => {
        // Ending the take comes first and is not awaited, so the failure is dispatched straight
        // away.
        void actions.stopTake();
        dispatch({ type: 'camera-failed', message: strings.record.cameraFailed });
      }),
    };
    return { generation: built.generation, props };
  }, [device, built, flags, actions]);

  return {
    state,
    message,
    offerSettings: state.permission === 'denied',
    preview,
    canStart,
    hint: hintOf(state, canStart),
    // Does nothing when there is neither a recording to stop nor a prepared output to start.
    shutter: () => {
      if (recording) void actions.stopTake();
      else if (canStart) void actions.startTake();
    },
    close: () => latest.current.exits.back(),
    openSettings: () => {
      camera
        .get()
        .openPermissionSettings()
        .catch(() => undefined);
    },
  };
}
