import * as Device from 'expo-device';

import type { DeviceInfo } from './device';
/** A browser has no camera the recorder can drive, so it counts as an emulator. */
export const deviceInfo: DeviceInfo = {
  modelName: Device.modelName,
  osVersion: Device.osVersion,
  isPhysicalDevice: false,
};
