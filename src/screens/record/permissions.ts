import { camera, type PermissionStatus } from '../../platform/camera';

const granted = async (status: () => PermissionStatus, request: () => Promise<boolean>) =>
  status() === 'authorized' || (await request());

/** Asks for the camera, then (only once it is granted) the microphone; any failure counts as refused. */
export async function askCameraAndMicrophone(): Promise<boolean> {
  try {
    const service = camera.get();
    if (!(await granted(service.cameraPermission, service.requestCameraPermission))) return false;
    return await granted(service.microphonePermission, service.requestMicrophonePermission);
  } catch {
    return false;
  }
}
