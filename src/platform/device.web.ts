import * as Device from 'expo-device';

import type { DeviceInfo } from './device';
import { createSeam } from './seam';

/** A browser has no camera the recorder can drive, so it counts as an emulator. */
const browserDevice: DeviceInfo = {
  modelName: Device.modelName,
  osVersion: Device.osVersion,
  isPhysicalDevice: false,
};

export const deviceInfo = createSeam<DeviceInfo>(() => browserDevice);
