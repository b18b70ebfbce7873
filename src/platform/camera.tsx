import { useMemo, useRef } from 'react';
import { Linking, StyleSheet } from 'react-native';
import {
  Camera,
  VisionCamera,
  type CameraDevice as NativeDevice,
  type CameraRef,
  type CameraVideoOutput,
  type Constraint,
  type DeviceType,
} from 'react-native-vision-camera';

import type {
  CameraDevice,
  CameraPreviewProps,
  CameraService,
  LensKind,
  VideoOutput,
} from './camera-types';

export type * from './camera-types';

const PREVIEW_FPS = 30;

const LENS_OF_TYPE: Partial<Record<DeviceType, LensKind>> = {
  'ultra-wide-angle': 'ultra-wide-angle',
  'wide-angle': 'wide-angle',
  telephoto: 'telephoto',
  dual: 'dual',
  triple: 'triple',
  quad: 'quad',
};

// The preview has to hand the library's own objects to its view; the app only ever holds wrappers.
const nativeDevices = new WeakMap<CameraDevice, NativeDevice>();
const nativeOutputs = new WeakMap<VideoOutput, CameraVideoOutput>();

function wrapDevice(native: NativeDevice): CameraDevice {
  const device: CameraDevice = {
    id: native.id,
    position: native.position,
    // Android reports no lens kinds for the lenses inside a logical camera, only for the camera.
    lens: LENS_OF_TYPE[native.type] ?? 'other',
    supportsFps: (fps) => native.supportsFPS(fps),
    videoResolutions: native.getSupportedResolutions('video'),
    minZoom: native.minZoom,
  };
  nativeDevices.set(device, native);
  return device;
}

function wrapOutput(native: CameraVideoOutput): VideoOutput {
  const output: VideoOutput = {
    get orientation() {
      return native.outputOrientation;
    },
    set orientation(orientation) {
      native.outputOrientation = orientation;
    },
    get currentResolution() {
      return native.currentResolution;
    },
    // Android offers no codec choice: its recorder writes the encoder's default, normally H.264.
    setCodec: (codec) => native.setOutputSettings({ codec }),
    async createRecorder({ filePath, maxDurationSeconds }) {
      const recorder = await native.createRecorder({ filePath, maxDuration: maxDurationSeconds });
      return {
        start: ({ onFinished, onError }) =>
          recorder.startRecording((_path, reason) => onFinished(reason), onError),
        stop: () => recorder.stopRecording(),
        cancel: () => recorder.cancelRecording(),
        get recordedSeconds() {
          return recorder.recordedDuration;
        },
      };
    },
  };
  nativeOutputs.set(output, native);
  return output;
}

/**
 * The device list, loaded once something first asks for it and kept up to date from then on. A
 * camera keeps its one wrapper, and the library object under it, for as long as its id is listed:
 * the preview reconfigures its session for a new device object, which would end a running take.
 */
function createDeviceList(): Pick<CameraService, 'devices' | 'subscribeDevices'> {
  let list: readonly CameraDevice[] = [];
  let loading = false;
  const listeners = new Set<() => void>();
  const publish = (natives: NativeDevice[]) => {
    const known = new Map(list.map((device) => [device.id, device]));
    const next = natives.map((native) => known.get(native.id) ?? wrapDevice(native));
    if (next.length === list.length && next.every((device, index) => device === list[index])) {
      return;
    }
    list = next;
    listeners.forEach((listener) => listener());
  };
  const load = () => {
    if (loading) return;
    loading = true;
    VisionCamera.createDeviceFactory().then(
      (factory) => {
        publish(factory.cameraDevices);
        factory.addOnCameraDevicesChangedListener(publish);
      },
      () => {
        loading = false;
      },
    );
  };
  return {
    devices: () => {
      load();
      return list;
    },
    subscribeDevices: (listener) => {
      load();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

function PhonePreview(props: CameraPreviewProps) {
  const { device, output, zoom } = props;
  const nativeDevice = nativeDevices.get(device);
  const nativeOutput = nativeOutputs.get(output);
  const camera = useRef<CameraRef>(null);
  const outputs = useMemo(() => (nativeOutput ? [nativeOutput] : []), [nativeOutput]);
  const constraints = useMemo<Constraint[]>(
    () => (nativeOutput ? [{ resolutionBias: nativeOutput }, { fps: PREVIEW_FPS }] : []),
    [nativeOutput],
  );
  if (!nativeDevice || !nativeOutput) return null;
  const onStarted = () => {
    // A device's own minimum may read 0 until it is bound; the running controller knows it then.
    const controller = camera.current?.controller;
    if (controller) controller.setZoom(zoom > 0 ? zoom : controller.minZoom).catch(() => undefined);
    props.onStarted(output);
  };
  return (
    <Camera
      ref={camera}
      style={StyleSheet.absoluteFill}
      device={nativeDevice}
      outputs={outputs}
      constraints={constraints}
      isActive={props.active}
      resizeMode="contain"
      // The screen sets the output's orientation itself; the preview follows the display.
      orientationSource="custom"
      onStarted={onStarted}
      onStopped={() => props.onStopped(output)}
      onSessionConfigSelected={() => props.onSessionConfigured(output)}
      onInterruptionStarted={() => props.onInterruptionStarted(output)}
      onInterruptionEnded={() => props.onInterruptionEnded(output)}
      onError={(error) => props.onError(output, error)}
    />
  );
}

/** The camera service over the camera library; the host's set of services holds one. */
export function createHostCamera(): CameraService {
  return {
    ...createDeviceList(),
    cameraPermission: () => VisionCamera.cameraPermissionStatus,
    microphonePermission: () => VisionCamera.microphonePermissionStatus,
    requestCameraPermission: () => VisionCamera.requestCameraPermission(),
    requestMicrophonePermission: () => VisionCamera.requestMicrophonePermission(),
    openPermissionSettings: () => Linking.openSettings(),
    createVideoOutput: ({ targetResolution, audio, bitRate, container }) =>
      wrapOutput(
        VisionCamera.createVideoOutput({
          targetResolution,
          enableAudio: audio,
          targetBitRate: bitRate,
          fileType: container,
        }),
      ),
    Preview: PhonePreview,
  };
}
