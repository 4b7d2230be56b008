/*
 * Reports the app's package details and facts about the host machine, together with an identifier
 * kept in the key-value store. The identifier is looked up on the first request for device
 * information and created if the store has none.
 */
import { randomUUID } from "node:crypto";
import os from "node:os";
import type { DeviceInfo, DevicePort, PackageInfo } from "../../src/platform/ports/device";
import type { KeyValuePort } from "../../src/platform/ports/key-value";

// Kept in the host's own store, beside the app's preferences but under a key the app never uses.
const deviceIdKey = "__host_device_id";

export function createDeviceService(packageInfo: PackageInfo, store: KeyValuePort, locale: string) {
  let deviceId: Promise<string> | null = null;

  function stableDeviceId(): Promise<string> {
    // Keeps the promise and not its value, so calls that overlap share one read and can't each
    // store a different identifier.
    deviceId ??= store.readAll().then(async (all) => {
      const known = all[deviceIdKey];
      if (known) return known;
      const fresh = randomUUID();
      await store.set(deviceIdKey, fresh);
      return fresh;
    });
    return deviceId;
  }

  return {
    async packageInfo() {
      return { ...packageInfo };
    },
    async deviceInfo(): Promise<DeviceInfo> {
      return {
        model: os.hostname(),
        osName: os.type(),
        osVersion: os.release(),
        supportedAbis: [process.arch === "x64" ? "x86_64" : process.arch],
        deviceId: await stableDeviceId(),
        locale,
      };
    },
  } satisfies DevicePort;
}

/** The language of the host's environment, as the device language. */
export function environmentLocale(env: NodeJS.ProcessEnv = process.env): string {
  // Empty variables are skipped like unset ones.
  const raw =
    env.LC_ALL || env.LC_MESSAGES || env.LANG || Intl.DateTimeFormat().resolvedOptions().locale || "en-US";
  // "de_DE.UTF-8" becomes "de-DE", while "C.UTF-8" becomes "C" and ends as "en-US".
  const tag = raw.split(".")[0]!.replace("_", "-");
  return tag === "C" || tag === "POSIX" || tag === "" ? "en-US" : tag;
}
