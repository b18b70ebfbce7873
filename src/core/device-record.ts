import type { DeviceDescription } from '../contract';
import type { DeviceInfo } from '../platform/device';

const MODEL_MAX_LENGTH = 80;
const OS_VERSION_MAX_LENGTH = 40;

/** The device as every upload request describes it, cut to the lengths the service accepts. */
export function deviceRecord(device: DeviceInfo, appVersion: string): DeviceDescription {
  return {
    platform: 'android',
    model: (device.modelName || 'unknown').slice(0, MODEL_MAX_LENGTH),
    os_version: (device.osVersion ?? '').slice(0, OS_VERSION_MAX_LENGTH),
    app_version: appVersion,
  };
}
