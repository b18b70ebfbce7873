/*
 * Copies the model, system version and physical-device flag from expo-device once, as the module
 * loads.
 */
import * as Device from 'expo-device';

export type DeviceInfo = {
  modelName: string | null;
  osVersion: string | null;
  /** False on an emulator. */
  isPhysicalDevice: boolean;
};

export const deviceInfo: DeviceInfo = {
  modelName: Device.modelName,
  osVersion: Device.osVersion,
  isPhysicalDevice: Device.isDevice,
};
