import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { useEffect, useRef } from 'react';

import type {
  CameraDevice,
  CameraPreviewProps,
  CameraService,
  PermissionStatus,
  RecorderCallbacks,
  RecorderOptions,
  RecordingEnd,
  Size,
  VideoOutput,
  VideoOutputOptions,
} from '../../src/platform/camera-types';
import { putService } from './platform';

export type FakeRecorder = {
  readonly options: RecorderOptions;
  /** What the recorder reports it has recorded; the test moves it. */
  recordedSeconds: number;
  /** When set, starting or stopping rejects with it. */
  startFailure: Error | null;
  stopFailure: Error | null;
  readonly calls: ('start' | 'stop' | 'cancel')[];
  /** Reports the end of the recording, as the camera does after a stop or at its maximum. */
  finish(reason?: RecordingEnd): void;
  /** Reports a recording error. */
  fail(error?: Error): void;
  start(callbacks: RecorderCallbacks): Promise<void>;
  stop(): Promise<void>;
  cancel(): Promise<void>;
};

export type FakeVideoOutput = VideoOutput & {
  readonly options: VideoOutputOptions;
  /** What the output reports as its resolution; the test sets it. */
  resolution: Size | undefined;
  codec: string | null;
  /** When set, setting the codec rejects with it. */
  codecFailure: Error | null;
  readonly recorders: FakeRecorder[];
};

export type FakeCamera = CameraService & {
  cameraStatus: PermissionStatus;
  microphoneStatus: PermissionStatus;
  /** What a permission request answers. */
  grants: { camera: boolean; microphone: boolean };
  readonly requests: ('camera' | 'microphone')[];
  settingsOpened: number;
  readonly outputs: FakeVideoOutput[];
  /** The props of the preview shown now, or null when none is. */
  readonly preview: CameraPreviewProps | null;
  setDevices(devices: readonly CameraDevice[]): void;
  /** The recorder made most recently. */
  lastRecorder(): FakeRecorder;
  /** Reports that the preview's session started and chose its configuration. */
  startSession(): void;
};

export const FHD: Size = { width: 1920, height: 1080 };

/** A back camera that qualifies for recording unless the overrides say otherwise. */
export function fakeDevice(overrides: Partial<CameraDevice> & { fps?: number } = {}): CameraDevice {
  const { fps = 30, ...rest } = overrides;
  return {
    id: 'back-0',
    position: 'back',
    lens: 'wide-angle',
    supportsFps: (wanted) => wanted <= fps,
    videoResolutions: [FHD, { width: 1280, height: 720 }],
    minZoom: 1,
    ...rest,
  };
}

function fakeRecorder(options: RecorderOptions): FakeRecorder {
  let callbacks: RecorderCallbacks | null = null;
  const recorder: FakeRecorder = {
    options,
    recordedSeconds: 0,
    startFailure: null,
    stopFailure: null,
    calls: [],
    finish(reason = 'stopped') {
      callbacks?.onFinished(reason);
    },
    fail(error = new Error('the encoder stopped')) {
      callbacks?.onError(error);
    },
    async start(given) {
      recorder.calls.push('start');
      if (recorder.startFailure) throw recorder.startFailure;
      callbacks = given;
      mkdirSync(dirname(options.filePath), { recursive: true });
      writeFileSync(options.filePath, `video of ${options.filePath}`);
    },
    async stop() {
      recorder.calls.push('stop');
      if (recorder.stopFailure) throw recorder.stopFailure;
      recorder.recordedSeconds = 0;
    },
    async cancel() {
      recorder.calls.push('cancel');
      recorder.recordedSeconds = 0;
      callbacks = null;
      rmSync(options.filePath, { force: true });
    },
  };
  return recorder;
}

function fakeOutput(options: VideoOutputOptions): FakeVideoOutput {
  const output: FakeVideoOutput = {
    options,
    orientation: 'up',
    resolution: FHD,
    codec: null,
    codecFailure: null,
    recorders: [],
    get currentResolution() {
      return output.resolution;
    },
    async setCodec(codec) {
      if (output.codecFailure) throw output.codecFailure;
      output.codec = codec;
    },
    async createRecorder(recorderOptions) {
      const recorder = fakeRecorder(recorderOptions);
      output.recorders.push(recorder);
      return recorder;
    },
  };
  return output;
}

/**
 * A camera that tests drive event by event: they set its devices and permissions, and report what
 * the preview and the recorders would. It starts with one qualifying back camera, all granted.
 */
export function installFakeCamera(): FakeCamera {
  let devices: readonly CameraDevice[] = [fakeDevice()];
  const listeners = new Set<() => void>();
  let preview: CameraPreviewProps | null = null;

  function Preview(props: CameraPreviewProps) {
    preview = props;
    const shown = useRef(props);
    shown.current = props;
    useEffect(
      () => () => {
        // A rebuilt preview renders before the one it replaces goes away.
        if (preview === shown.current) preview = null;
      },
      [],
    );
    return null;
  }

  const fake: FakeCamera = {
    cameraStatus: 'authorized',
    microphoneStatus: 'authorized',
    grants: { camera: true, microphone: true },
    requests: [],
    settingsOpened: 0,
    outputs: [],
    get preview() {
      return preview;
    },
    devices: () => devices,
    subscribeDevices(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setDevices(next) {
      devices = next;
      listeners.forEach((listener) => listener());
    },
    cameraPermission: () => fake.cameraStatus,
    microphonePermission: () => fake.microphoneStatus,
    async requestCameraPermission() {
      fake.requests.push('camera');
      return fake.grants.camera;
    },
    async requestMicrophonePermission() {
      fake.requests.push('microphone');
      return fake.grants.microphone;
    },
    async openPermissionSettings() {
      fake.settingsOpened += 1;
    },
    createVideoOutput(options) {
      const output = fakeOutput(options);
      fake.outputs.push(output);
      return output;
    },
    Preview,
    lastRecorder() {
      const recorder = fake.outputs.flatMap((output) => output.recorders).at(-1);
      if (!recorder) throw new Error('no recorder was made');
      return recorder;
    },
    startSession() {
      if (!preview) throw new Error('no preview is shown');
      preview.onStarted(preview.output);
      preview.onSessionConfigured(preview.output);
    },
  };
  putService('camera', fake);
  return fake;
}
