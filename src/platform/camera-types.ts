import type { ComponentType } from 'react';

/** What the app reads and drives of the phone's cameras: devices, permissions, outputs, recorders, the preview. */

export type Size = { width: number; height: number };

export type CameraPosition = 'back' | 'front' | 'external' | 'unspecified';

/**
 * The kind of lens a camera device records through; a logical camera that joins several lenses is
 * known only by their number ("dual", "triple", "quad").
 */
export type LensKind =
  'ultra-wide-angle' | 'wide-angle' | 'telephoto' | 'dual' | 'triple' | 'quad' | 'other';

export type CameraDevice = {
  readonly id: string;
  readonly position: CameraPosition;
  readonly lens: LensKind;
  supportsFps(fps: number): boolean;
  /** The sizes a video output of this device can record, as the sensor reports them. */
  readonly videoResolutions: readonly Size[];
  readonly minZoom: number;
};

export type PermissionStatus = 'not-determined' | 'authorized' | 'denied' | 'restricted';

/** Which way the top of the recorded picture points, as the output is told. */
export type OutputOrientation = 'up' | 'right' | 'down' | 'left';

export type VideoOutputOptions = {
  targetResolution: Size;
  audio: boolean;
  /** Bits per second. */
  bitRate: number;
  container: 'mp4';
};

export type RecordingEnd = 'stopped' | 'max-duration-reached' | 'max-file-size-reached';

export type RecorderCallbacks = {
  /** Called once the file is complete, with why the recording ended. */
  onFinished(reason: RecordingEnd): void;
  onError(error: Error): void;
};

/** Writes one recording to one file; it records once. */
export type Recorder = {
  /** Resolves once recording runs; rejects when it could not start. */
  start(callbacks: RecorderCallbacks): Promise<void>;
  /** Ends the recording; the finished callback follows. */
  stop(): Promise<void>;
  /** Ends the recording and deletes its file; no finished callback follows. */
  cancel(): Promise<void>;
  /** Seconds recorded so far; stopping or cancelling sets it back to 0. */
  readonly recordedSeconds: number;
};

export type RecorderOptions = {
  /** A plain path, not a file URI. */
  filePath: string;
  maxDurationSeconds: number;
};

export type VideoOutput = {
  orientation: OutputOrientation;
  /** The resolution the output records at now, unrotated; undefined until the session has placed it. */
  readonly currentResolution: Size | undefined;
  setCodec(codec: 'h264'): Promise<void>;
  createRecorder(options: RecorderOptions): Promise<Recorder>;
};

/**
 * The live picture of one device feeding one video output; it turns with the display. Every event
 * names the output the preview was bound to when it happened, so a screen can tell events about an
 * older output apart.
 */
export type CameraPreviewProps = {
  device: CameraDevice;
  output: VideoOutput;
  /** The zoom to bind at; 0 binds at the lowest zoom the running camera allows. */
  zoom: number;
  /** Whether the camera session runs; off, the camera is let go while the preview stays mounted. */
  active: boolean;
  onStarted(output: VideoOutput): void;
  onStopped(output: VideoOutput): void;
  onSessionConfigured(output: VideoOutput): void;
  onInterruptionStarted(output: VideoOutput): void;
  onInterruptionEnded(output: VideoOutput): void;
  onError(output: VideoOutput, error: Error): void;
};

export type CameraService = {
  /** The devices known now; the same list object until it changes. */
  devices(): readonly CameraDevice[];
  subscribeDevices(listener: () => void): () => void;
  cameraPermission(): PermissionStatus;
  microphonePermission(): PermissionStatus;
  /** Resolves whether the permission is granted after asking. */
  requestCameraPermission(): Promise<boolean>;
  requestMicrophonePermission(): Promise<boolean>;
  /** Opens this app's page in the phone's settings, where refused permissions can be granted. */
  openPermissionSettings(): Promise<void>;
  createVideoOutput(options: VideoOutputOptions): VideoOutput;
  /** Full screen, letterboxed, active as told, favouring the output's resolution and then 30 fps. */
  Preview: ComponentType<CameraPreviewProps>;
};
