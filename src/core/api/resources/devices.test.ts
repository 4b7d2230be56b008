/*
 * Checks how a device identifier is chosen and kept, and how the unbinding request is sent and its
 * reply judged. In-memory ports stand in for the platform, while LocalStorage, HttpClient and
 * ApiHttpClient are the real classes. An identifier is remembered per LocalStorage object, so a
 * new object over the same values acts as the next run, and reusing one object acts as the same
 * run.
 */
import { describe, expect, it } from "vitest";
import type { DevicePort } from "../../../platform/ports/device";
import type { HttpRequest, HttpTransportPort } from "../../../platform/ports/http";
import type { KeyValuePort } from "../../../platform/ports/key-value";
import { LocalStorage } from "../../storage/local-storage";
import { ApiHttpClient } from "../http/api-http-client";
import { HttpClient } from "../http/http-client";
import { getDeviceIdentifier, ppanelDevices } from "./devices";

/**
 * The port writes into the object it is given, so a test can inspect values afterwards or pass
 * them to a second port. With failing set, reads still work and only set rejects.
 */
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

/**
 * Given an Error, the port rejects with it instead of returning a device.
 */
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

  // Blanks only and a failed lookup must lead to the same fallback.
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
    // The two calls overlap, so the second must share the pending promise of the first; otherwise
    // each would make its own random identifier.
    const [a, b] = await Promise.all([
      getDeviceIdentifier(device, storage),
      getDeviceIdentifier(device, storage),
    ]);
    expect(a).toBe(b);
    // The store refused the write, so this later call can only get the same value from memory,
    // which requires the same storage object.
    expect(await getDeviceIdentifier(device, storage)).toBe(a);
  });
});

describe("ppanel device unbinding", () => {
  /** The request helpers over a transport that answers every request with one body. */
  function answering(body: string): { api: ApiHttpClient; sent: HttpRequest[] } {
    // Filled by the transport on each request, so the test can read what was sent after the call
    // has resolved.
    const sent: HttpRequest[] = [];
    const transport: HttpTransportPort = {
      async request(request) {
        sent.push(request);
        return { status: 200, statusText: "", headers: {}, body, url: request.url };
      },
      async download() {
        throw new Error("not used");
      },
      onDownloadProgress: () => () => {},
    };
    const http = new HttpClient(transport, {
      baseUrl: "http://p.test",
      timeouts: { connectMs: 1, sendMs: 1, receiveMs: 1 },
    });
    return { api: new ApiHttpClient(http), sent };
  }

  it("is sent as a PUT of the id and is done when the reply has code 200 or no code", async () => {
    // An empty body counts as success too, as does an object without a code.
    for (const body of ['{"code":200}', '{"msg":"ok"}', ""]) {
      const { api, sent } = answering(body);
      await ppanelDevices.unbindDevice(api, "12");
      expect(sent[0]).toMatchObject({
        method: "PUT",
        url: "http://p.test/v1/public/user/unbind_device",
        body: '{"id":"12"}',
      });
    }
  });

  // A numeric code other than 200 gives an error with that code and a default message, while a
  // code that is not an integer is a TypeError.
  it.each([
    ['{"code":500}', { code: 500, message: "Unknown error" }],
    ['{"code":"oops"}', new TypeError("Reply code is not an integer: oops")],
  ])("fails a reply of %s as the action helper does", async (body, failure) => {
    await expect(ppanelDevices.unbindDevice(answering(body).api, "12")).rejects.toMatchObject(failure);
  });
});
