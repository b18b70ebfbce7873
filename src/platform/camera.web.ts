import type { CameraService } from './camera-types';

export type * from './camera-types';

const NO_DEVICES: readonly never[] = [];

/** A browser has no camera for the app: no devices, and nothing granted. */
const noCamera: CameraService = {
  devices: () => NO_DEVICES,
  subscribeDevices: () => () => undefined,
  cameraPermission: () => 'denied',
  microphonePermission: () => 'denied',
  requestCameraPermission: async () => false,
  requestMicrophonePermission: async () => false,
  openPermissionSettings: async () => undefined,
  createVideoOutput: () => {
    throw new Error('there is no camera here');
  },
  Preview: () => null,
};

export function createHostCamera(): CameraService {
  return noCamera;
}
