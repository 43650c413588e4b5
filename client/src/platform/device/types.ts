/** What the platform tells about the device; a value it cannot supply is absent. */
export interface DeviceInfo {
  uniqueId?: string;
  manufacturer?: string;
  model?: string;
  deviceId?: string;
  systemName?: string;
  systemVersion?: string;
  appVersion?: string;
  deviceName?: string;
}

export type GetDeviceInfo = () => DeviceInfo;
