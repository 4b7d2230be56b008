/** The device and app facts that sign-in requests carry. */

import { portsProvider } from "../../core/ports/ports-provider";
import { futureProvider } from "../../core/state";
import type { DevicePort } from "../../platform/ports/device";

export interface DeviceInfo {
  readonly deviceModel: string;
  readonly androidRelease: string;
  readonly appVersion: string;
  readonly appName: string;
}

export const defaultDeviceInfo: DeviceInfo = Object.freeze({
  deviceModel: "Unknown",
  androidRelease: "Unknown",
  appVersion: "0.0.0",
  appName: "ZelvClient",
});

/** The agent text the device sign-in sends; never the HTTP "User-Agent". */
export function deviceUserAgent(info: DeviceInfo): string {
  return `${info.appName}/${info.appVersion} (${info.deviceModel}; ${info.androidRelease})`;
}

/** Fills the record from the platform; what a failed lookup did not fill keeps its default. */
export async function loadDeviceInfo(device: DevicePort): Promise<DeviceInfo> {
  let info = defaultDeviceInfo;
  try {
    const app = await device.packageInfo();
    info = { ...info, appVersion: app.version, appName: app.appName };
    const hardware = await device.deviceInfo();
    info = { ...info, deviceModel: hardware.model, androidRelease: hardware.osVersion };
  } catch (error) {
    console.debug(`DeviceInfo initialization failed: ${String(error)}`);
  }
  return info;
}

export const deviceInfoProvider = futureProvider((ref) => loadDeviceInfo(ref.watch(portsProvider).device), {
  name: "deviceInfoProvider",
});
