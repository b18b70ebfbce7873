import type { CameraService, PermissionStatus } from '../../platform/camera';

const granted = async (status: () => PermissionStatus, request: () => Promise<boolean>) =>
  status() === 'authorized' || (await request());

/** Asks for the camera, then (only once it is granted) the microphone; any failure counts as refused. */
export async function askCameraAndMicrophone(camera: CameraService): Promise<boolean> {
  try {
    if (!(await granted(camera.cameraPermission, camera.requestCameraPermission))) return false;
    return await granted(camera.microphonePermission, camera.requestMicrophonePermission);
  } catch {
    return false;
  }
}
