export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceInfo {
  model: string;
  osName: string;
  osVersion: string;
  supportedAbis: string[];
  /** Stable per installation; survives restarts. */
  deviceId: string;
  /** Preferred language tag of the device, such as "zh-CN" or "en-US". */
  locale: string;
}

export interface DevicePort {
  packageInfo(signal?: AbortSignal): Promise<PackageInfo>;
  deviceInfo(signal?: AbortSignal): Promise<DeviceInfo>;
}
