/*
 * Drives a recording screen: answers from the platform and the camera are dispatched into one
 * state machine, and the hook returns what that machine holds, ready to draw. The steps wait on
 * each other: permission, then the landscape side, then a camera output built for that side, then
 * a check of that output, and a take can start only with a checked one. The take actions work on
 * the same machine and read the newest inputs through a ref. Answers to the permission, lock and
 * check promises are dropped once the effect that asked has been cleaned up.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { VIDEO } from '../../contract/config';
import type {
  CameraDevice,
  CameraPreviewProps,
  VideoOutput,
  VideoOutputOptions,
} from '../../platform/camera';
import { strings } from '../../ui/strings';
import { configureOutput } from './configure-output';
import { lockLandscape } from './lock-landscape';
import { askCameraAndMicrophone } from './permissions';
import { pickDevice } from './pick-device';
import { createRecordMachine } from './record-machine';
import type { RecordPlatform, TakeServices } from './record-platform';
import type { RecordScreenState } from './record-state';
import { createTakeActions, type TakeInputs } from './take-actions';

/**
 * The clock is read four times a second, so a change of the shown second is picked up within about
 * a quarter of a second.
 */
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
 * The caller leaves out `life` because the hook makes it from `services`; with null services there
 * is no life either.
 */
export type RecordSessionInput = Omit<TakeInputs, 'life'> & {
  services: TakeServices | null;
  /** Whether the record screen is the focused one; the camera runs only then (default true). */
  focused?: boolean;
};

/** The preview's props; a new generation is a new camera session. */
export type PreviewBinding = { generation: number; props: CameraPreviewProps };

export type RecordSession = {
  state: RecordScreenState;
  /** Set when the message screen replaces the camera, with its text. */
  message: string | null;
  /** The refused-permission message offers the phone's settings. */
  offerSettings: boolean;
  /**
   * Null until a camera has been picked and an output built for the landscape side.
   */
  preview: PreviewBinding | null;
  canStart: boolean;
  hint: string;
  shutter(): void;
  close(): void;
  openSettings(): void;
};

/**
 * The order decides: saving hides the recording texts, and a take shows the minimum text through
 * second 59, then the general hint from second 60.
 */
function hintOf(state: RecordScreenState, canStart: boolean): string {
  if (state.busy) return strings.record.saving;
  if (state.recording && state.elapsedSeconds < ONE_MINUTE_S) return strings.record.minimum;
  if (state.recording || canStart) return strings.record.hint;
  return strings.record.preparing;
}

/**
 * A fatal text wins over everything. While the permission is still being checked nothing is shown,
 * even if no camera fits, and an unsupported camera is told before a refused permission. Null
 * leaves the camera on screen.
 */
function messageOf(
  state: RecordScreenState,
  devices: readonly CameraDevice[],
  device: CameraDevice | null,
): string | null {
  if (state.fatal !== null) return state.fatal;
  if (state.permission === 'checking') return null;
  // An empty list is one still loading, not a phone without cameras.
  if (devices.length > 0 && device === null) return strings.record.cameraUnsupported;
  return state.permission === 'denied' ? strings.record.permission : null;
}

/**
 * The record screen's session: the reducer's state as drawn, the camera's output and preview, and
 * the effects that feed the reducer its events (permissions, the landscape lock, the camera, the
 * clock, the app going away, the back button).
 */
export function useRecordSession(
  input: RecordSessionInput,
  platform: RecordPlatform,
): RecordSession {
  // The function is passed uncalled, so React runs it for the first render and the screen keeps
  // that one machine for as long as it is mounted.
  const [machine] = useState(createRecordMachine);
  const state = useSyncExternalStore(machine.subscribe, () => machine.get().screen);
  const { services, codeRejected, focused = true } = input;
  // The camera is bound only while the app is in the foreground: a paused activity keeps a
  // started camera session running otherwise.
  const [appActive, setAppActive] = useState(() => platform.lifecycle.isActive());
  const life = useMemo(() => (services ? platform.takeLife(services) : null), [services, platform]);
  const latest = useRef<TakeInputs>({ ...input, life });
  // Refreshed at every render. The actions are built once for the machine and read this ref when
  // they run; without this line they would go on using the props of the first render.
  latest.current = { ...input, life };
  const actions = useMemo(
    () => createTakeActions({ machine, inputs: () => latest.current }),
    [machine],
  );

  const { camera } = platform;
  const devices = useSyncExternalStore(camera.subscribeDevices, camera.devices);
  const device = useMemo(() => pickDevice(devices), [devices]);
  const deviceId = device?.id ?? null;
  const { side, generation } = state;
  // Keyed by the camera's id: the same camera in a list published again keeps the output that a
  // running take records into.
  const built = useMemo(
    () =>
      deviceId !== null && side
        ? { output: camera.createVideoOutput(OUTPUT_OPTIONS), generation }
        : null,
    [camera, deviceId, side, generation],
  );
  const output: VideoOutput | null = built?.output ?? null;
  // Layout effects run before the passive effects of the same commit, so the machine has been told
  // of a new output before the effects below run. Null is reported as well, when the camera or the
  // side is gone.
  useLayoutEffect(() => {
    machine.dispatch({ type: 'output-built', output });
  }, [machine, output]);

  useEffect(() => {
    machine.dispatch({ type: 'screen-shown' });
    platform.keepAwake.activate(KEEP_AWAKE_TAG);
    return () => {
      platform.keepAwake.deactivate(KEEP_AWAKE_TAG);
      // The cleanup cannot wait for the promise, so a refused lock is swallowed here instead of
      // surfacing as an unhandled rejection.
      platform.orientation.lockPortraitUp().catch(() => undefined);
      actions.leaveScreen();
    };
  }, [machine, platform, actions]);

  useEffect(() => {
    // A person may leave while the system's question is still open; the flag keeps that late
    // answer from reaching the machine.
    let current = true;
    void askCameraAndMicrophone(platform.camera).then((granted) => {
      if (current) machine.dispatch({ type: 'permission-settled', granted });
    });
    return () => {
      current = false;
    };
  }, [machine, platform]);

  useEffect(() => {
    // The screen is not turned while the permission is being checked or after it was refused, so
    // the message is read in the orientation the person came with.
    if (state.permission !== 'granted') return;
    let current = true;
    void lockLandscape(platform.orientation).then((locked) => {
      if (current) machine.dispatch({ type: 'landscape-locked', side: locked });
    });
    return () => {
      current = false;
    };
  }, [state.permission, machine, platform]);

  const { startedOutput, configuredOutput, prepared } = state;
  useEffect(() => {
    if (!output || !side || prepared?.output === output) return;
    // Outputs are compared by identity: the state must name this very object as both started and
    // configured. What an earlier generation's output reported does not count for its successor.
    if (startedOutput !== output || configuredOutput !== output) return;
    let current = true;
    configureOutput(output, side).then(
      (size) => {
        if (current) machine.dispatch({ type: 'output-checked', output, size });
      },
      () => {
        if (current) machine.dispatch({ type: 'output-check-failed', output });
      },
    );
    return () => {
      current = false;
    };
  }, [output, side, startedOutput, configuredOutput, prepared, machine]);

  const { recording, busy, notice, startAttempts } = state;
  useEffect(() => {
    if (!recording) return;
    const timer = setInterval(actions.readClock, CLOCK_MS);
    return () => clearInterval(timer);
  }, [recording, actions]);

  useEffect(() => {
    // Becoming active resumes the camera only after a real stay in the background; without the
    // flag, an active event with no background before it would resume a camera that was never
    // interrupted.
    let wasInBackground = false;
    const stopBackground = platform.lifecycle.onBackground(() => {
      wasInBackground = true;
      setAppActive(false);
      actions.interruptCamera();
    });
    const stopActive = platform.lifecycle.onActive(() => {
      setAppActive(true);
      if (!wasInBackground) return;
      wasInBackground = false;
      actions.resumeCamera();
    });
    return () => {
      stopBackground();
      stopActive();
    };
  }, [platform, actions]);

  // Recording, busy, notice and startAttempts are not read in the body. They are listed so that
  // the check runs again each time one of them changes while the code stays rejected.
  useEffect(() => {
    if (codeRejected) actions.checkCodeRejected();
  }, [codeRejected, recording, busy, notice, startAttempts, actions]);

  useEffect(
    () =>
      platform.backButton.onPress(() => {
        // During a take or while saving, the back button does not leave the screen.
        if (!recording && !busy) latest.current.exits.back();
        return true;
      }),
    [recording, busy, platform],
  );

  // After a new generation `prepared` still names the old output, so the comparison keeps the
  // shutter shut until the new one has passed its check.
  const canStart =
    prepared !== null && prepared.output === output && !recording && !busy && !codeRejected;

  const preview = useMemo<PreviewBinding | null>(() => {
    if (!device || !built) return null;
    const { dispatch } = machine;
    const props: CameraPreviewProps = {
      device,
      output: built.output,
      zoom: device.minZoom,
      active: appActive && focused,
      onStarted: (from) => dispatch({ type: 'camera-started', output: from }),
      onStopped: (from) => dispatch({ type: 'camera-stopped', output: from }),
      onSessionConfigured: (from) => dispatch({ type: 'session-configured', output: from }),
      onInterruptionStarted: (from) => actions.interruptCamera(from),
      onInterruptionEnded: (from) => actions.resumeCamera(from),
      // The camera errs when the system takes it away in the background; the return restarts it.
      onError: (from) =>
        platform.lifecycle.isActive() ? actions.failCamera(from) : actions.interruptCamera(from),
    };
    // Generation and output are taken from the same `built` object, so a new generation is never
    // paired with an older output.
    return { generation: built.generation, props };
  }, [device, built, machine, actions, appActive, focused, platform]);

  return {
    state,
    message: messageOf(state, devices, device),
    offerSettings: state.permission === 'denied',
    preview,
    canStart,
    hint: hintOf(state, canStart),
    // One button for both directions: it stops a running take, otherwise starts one if allowed,
    // and does nothing while the output is not ready.
    shutter: () => {
      if (recording) void actions.stopTake();
      else if (canStart) void actions.startTake();
    },
    close: () => latest.current.exits.back(),
    openSettings: () => {
      camera.openPermissionSettings().catch(() => undefined);
    },
  };
}
