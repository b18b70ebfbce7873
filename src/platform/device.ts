import * as Device from 'expo-device';

import { createSeam } from './seam';

export type DeviceInfo = {
  modelName: string | null;
  osVersion: string | null;
  /** False on an emulator. */
  isPhysicalDevice: boolean;
};

const phoneDevice: DeviceInfo = {
  modelName: Device.modelName,
  osVersion: Device.osVersion,
  isPhysicalDevice: Device.isDevice,
};

export const deviceInfo = createSeam<DeviceInfo>(() => phoneDevice);
