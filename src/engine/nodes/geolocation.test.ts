/*
 * Checks how geolocation replies are read and how the resolver behaves over real HTTP against a
 * loopback server. The server's handler records each request in `requests` and takes its response
 * from `answer`, which the tests swap to stage successes and failures. The resolver reports
 * service failures as log warnings instead of throwing, so a listener on the root logger gathers
 * them in `warnings`. Both lists are replaced before each test, while the server and the
 * in-process ports serve the whole suite.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { rootLogger } from "../../core/logging/logger";
import { createInProcessPorts, type InProcessPorts } from "../../platform/testing/in-process";
import { GeoResolver, geoResultFromJson } from "./geolocation";

describe("geoResultFromJson", () => {
  // In the third row the table fills the gaps: "jp" is upper-cased, and the zero latitude, missing
  // longitude and empty city come from the JP entry. FJ has no entry, so the code doubles as the
  // city and the longitude stays 0. Only the boolean false means no success, so the text "false"
  // still yields a place.
  it.each([
    ["a reply that says no success", { success: false, country_code: "JP" }, null],
    ["a reply with nothing but success", { success: true }, null],
    [
      "a known code without place or coordinates",
      { country_code: "jp", latitude: 0, city: "" },
      "GeoResult(JP, Tokyo, 35.6762, 139.6503)",
    ],
    [
      "an unknown code without a city",
      { success: true, country_code: "FJ", latitude: -18 },
      "GeoResult(FJ, FJ, -18.0, 0.0)",
    ],
    [
      "a full reply, success given as a text",
      { success: "false", country_code: "DE", latitude: 50.1, longitude: 8.68, city: "Frankfurt" },
      "GeoResult(DE, Frankfurt, 50.1, 8.68)",
    ],
  ])("reads %s", (_, json, expected) => {
    expect(geoResultFromJson(json)?.toString() ?? null).toBe(expected);
  });

  it("gives none for none", () => {
    expect(geoResultFromJson(null)).toBeNull();
  });
});

describe("GeoResolver", () => {
  let host: InProcessPorts;
  let server: Server;
  let baseUrl: string;
  let requests: IncomingMessage[];
  let answer: (path: string) => { status: number; body: string };

  beforeAll(async () => {
    host = await createInProcessPorts();
    server = createServer((request, response) => {
      requests.push(request);
      const { status, body } = answer(request.url ?? "");
      response.writeHead(status, { "content-type": "application/json" }).end(body);
    });
    // Port 0 lets the system choose a free port, which can be read from the server only once it is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    // The trailing slash matters: the resolver appends the encoded address directly to this text.
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/json/`;
  });

  afterAll(async () => {
    stopListening();
    await new Promise((resolve) => server.close(resolve));
    await host.dispose();
  });

  let warnings: string[] = [];
  const stopListening = rootLogger.onRecord((record) => {
    // The variable is read at each record, so replacing the array in `beforeEach` takes effect
    // without subscribing again.
    if (record.level.name === "WARNING") warnings.push(record.message);
  });
  beforeEach(() => {
    warnings = [];
    requests = [];
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "debug").mockImplementation(() => {});
  });

  const reply = (json: object) => ({ status: 200, body: JSON.stringify(json) });

  it("asks the base address with JSON accepted, and keeps the last good answer", async () => {
    const resolver = new GeoResolver(host.ports.http, baseUrl);
    // The failure comes first, while no good answer has been kept, so the fallback is null.
    answer = () => ({ status: 503, body: "" });
    expect(await resolver.currentIpGeo()).toBeNull();
    expect(warnings).toEqual(["Current IP geo query failed: Bad response: 503"]);

    answer = () =>
      reply({ success: true, country_code: "SG", latitude: 1.29, longitude: 103.85, city: "Singapore" });
    expect(String(await resolver.currentIpGeo())).toBe("GeoResult(SG, Singapore, 1.29, 103.85)");
    expect(requests.at(-1)?.url).toBe("/json/");
    expect(requests.at(-1)?.headers.accept).toBe("application/json");

    // An array is valid JSON but not an object, so a plain Error is thrown. It is logged as
    // "error" where an HTTP failure says "failed", and the kept SG answer is returned.
    answer = () => ({ status: 200, body: "[1]" });
    expect(String(await resolver.currentIpGeo())).toBe("GeoResult(SG, Singapore, 1.29, 103.85)");
    expect(warnings.at(-1)).toBe("Current IP geo query error: Error: Geolocation reply is not a JSON object");

    // A reply without success is an answer, not a failure, so null is returned in spite of the
    // kept SG place.
    answer = () => reply({ success: false });
    expect(await resolver.currentIpGeo()).toBeNull();
  });

  it("answers the last good result once the service is unreachable", async () => {
    const service = createServer((_, response) => response.end(JSON.stringify({ country_code: "HK" })));
    await new Promise<void>((resolve) => service.listen(0, "127.0.0.1", resolve));
    const url = `http://127.0.0.1:${(service.address() as AddressInfo).port}/json/`;
    const resolver = new GeoResolver(host.ports.http, url);
    expect((await resolver.currentIpGeo())?.countryCode).toBe("HK");
    // `close` waits for open connections, so one kept alive could delay it.
    service.closeAllConnections();
    await new Promise((resolve) => service.close(resolve));
    expect((await resolver.currentIpGeo())?.countryCode).toBe("HK");
    // The last good answer belongs to one resolver; a new one on the same dead address has nothing
    // to fall back on.
    expect(await new GeoResolver(host.ports.http, url).currentIpGeo()).toBeNull();
  });

  it("caches good lookups for the run and asks again after a failure", async () => {
    const resolver = new GeoResolver(host.ports.http, baseUrl);
    answer = () => ({ status: 500, body: "" });
    expect(await resolver.lookupIp("192.0.2.1")).toBeNull();
    answer = (path) => reply({ country_code: path.endsWith("192.0.2.1") ? "US" : "DE" });
    expect((await resolver.lookupIp("192.0.2.1"))?.countryCode).toBe("US");
    expect((await resolver.lookupIp("192.0.2.1"))?.countryCode).toBe("US");
    // Three lookups make two requests: the failed one is not cached, the second is, and the third
    // is served from the cache.
    expect(requests.map((request) => request.url)).toEqual(["/json/192.0.2.1", "/json/192.0.2.1"]);
  });

  it("sends a server text only as one encoded path segment, IPv6 without brackets", async () => {
    const resolver = new GeoResolver(host.ports.http, baseUrl);
    answer = () => reply({ country_code: "NL" });
    await resolver.lookupIp("[2001:db8::1]");
    await resolver.lookupIp("../admin?x=1");
    expect(requests.map((request) => request.url)).toEqual([
      "/json/2001%3Adb8%3A%3A1",
      "/json/..%2Fadmin%3Fx%3D1",
    ]);
  });

  it.each([
    ["a located address", "192.0.2.1", "JP"],
    ["a failed lookup, by the name", "192.0.2.2", "KR"],
    ["no address, by the name", null, "KR"],
  ])("resolves with %s", async (_, ip, code) => {
    const resolver = new GeoResolver(host.ports.http, baseUrl);
    answer = (path) =>
      path.endsWith("192.0.2.1") ? reply({ country_code: "JP" }) : reply({ success: false });
    expect((await resolver.resolveWithIp("首尔 01", ip)).countryCode).toBe(code);
  });
});
