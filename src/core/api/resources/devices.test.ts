import { describe, expect, it } from "vitest";
import type { DevicePort } from "../../../platform/ports/device";
import type { KeyValuePort } from "../../../platform/ports/key-value";
import { LocalStorage } from "../../storage/local-storage";
import { getDeviceIdentifier } from "./devices";

function memoryPort(values: Record<string, string> = {}, failing = false): KeyValuePort {
  return {
    readAll: async () => ({ ...values }),
    set: async (key, value) => {
      if (failing) throw new Error("disk gone");
      values[key] = value;
    },
    remove: async (key) => {
      delete values[key];
    },
  };
}

function deviceWith(deviceId: string | Error): DevicePort {
  return {
    packageInfo: async () => ({ appName: "a", packageName: "p", version: "1", buildNumber: "1" }),
    deviceInfo: async () => {
      if (deviceId instanceof Error) throw deviceId;
      return { model: "m", osName: "o", osVersion: "1", supportedAbis: [], deviceId, locale: "en-US" };
    },
  };
}

describe("getDeviceIdentifier", () => {
  it("gives the platform's identifier, trimmed", async () => {
    expect(await getDeviceIdentifier(deviceWith(" abc "), new LocalStorage(memoryPort()))).toBe("abc");
  });

  it.each([["   "], [new Error("no device")]])(
    "makes one identifier for the install when the platform gives %s, and keeps it",
    async (deviceId) => {
      const values: Record<string, string> = {};
      const first = await getDeviceIdentifier(deviceWith(deviceId), new LocalStorage(memoryPort(values)));
      expect(first).toMatch(/^[0-9a-f-]{36}$/);
      expect(values.device_identifier).toBe(first);
      // The next run reads it back.
      expect(await getDeviceIdentifier(deviceWith(deviceId), new LocalStorage(memoryPort(values)))).toBe(
        first,
      );
      // Another install gets its own.
      expect(await getDeviceIdentifier(deviceWith(deviceId), new LocalStorage(memoryPort()))).not.toBe(first);
    },
  );

  it("keeps one identifier for the run when the store cannot keep it", async () => {
    const storage = new LocalStorage(memoryPort({}, true));
    const device = deviceWith("");
    const [a, b] = await Promise.all([
      getDeviceIdentifier(device, storage),
      getDeviceIdentifier(device, storage),
    ]);
    expect(a).toBe(b);
    expect(await getDeviceIdentifier(device, storage)).toBe(a);
  });
});
