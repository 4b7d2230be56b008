/** The device and app facts that the device sign-in carries. */

import { getDeviceIdentifier as deviceIdentifierOf } from "../../core/api/resources/devices";
import { portsProvider } from "../../core/ports/ports-provider";
import { futureProvider, provider, type Ref } from "../../core/state";
import { localStorageProvider } from "../../core/storage/local-storage";
import type { DevicePort } from "../../platform/ports/device";

export interface DeviceInfo {
  readonly deviceModel: string;
  /** The OS release, such as the Android version. */
  readonly osVersion: string;
  readonly appVersion: string;
  readonly appName: string;
}

export const defaultDeviceInfo: DeviceInfo = Object.freeze({
  deviceModel: "Unknown",
  osVersion: "Unknown",
  appVersion: "0.0.0",
  appName: "ZelvClient",
});

/** The agent text the device sign-in sends; never the HTTP "User-Agent". */
export function deviceUserAgent(info: DeviceInfo): string {
  return `${info.appName}/${info.appVersion} (${info.deviceModel}; ${info.osVersion})`;
}

/** Fills the record from the platform; what a failed lookup did not fill keeps its default. */
export async function loadDeviceInfo(device: DevicePort): Promise<DeviceInfo> {
  let info = defaultDeviceInfo;
  try {
    const app = await device.packageInfo();
    info = { ...info, appVersion: app.version, appName: app.appName };
    const hardware = await device.deviceInfo();
    info = { ...info, deviceModel: hardware.model, osVersion: hardware.osVersion };
  } catch (error) {
    console.debug(`DeviceInfo initialization failed: ${String(error)}`);
  }
  return Object.freeze(info);
}

/** The one filling of the run, which every reader awaits. */
const deviceInfoLoadProvider = provider((ref) => loadDeviceInfo(ref.watch(portsProvider).device), {
  name: "deviceInfoLoadProvider",
});

/** The shared record, loading until it is filled. */
export const deviceInfoProvider = futureProvider((ref) => ref.watch(deviceInfoLoadProvider), {
  name: "deviceInfoProvider",
});

/** The shared record once it is filled. */
export function readDeviceInfo(ref: Pick<Ref, "read">): Promise<DeviceInfo> {
  return ref.read(deviceInfoLoadProvider);
}

/**
 * This device's identifier, asked of the platform on every call; an install of its own when the
 * platform has none. Never fails.
 */
export function getDeviceIdentifier(ref: Pick<Ref, "read">): Promise<string> {
  return deviceIdentifierOf(ref.read(portsProvider).device, ref.read(localStorageProvider));
}
