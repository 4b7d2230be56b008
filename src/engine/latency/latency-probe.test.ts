/*
 * Measures the latency probe against a real HTTP server on the loopback address, reached through
 * the in-process ports. One server serves all cases, answering 204 on the expected path and 503
 * elsewhere, and notes each request it gets. Each probe comes from a fresh container whose URL is
 * overridden.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLoggedLines, loggedLines } from "../../core/logging/testing/log-recorder";
import { portsProvider } from "../../core/ports/ports-provider";
import { createContainer, overrideWithValue } from "../../core/state";
import { createInProcessPorts, type InProcessPorts } from "../../platform/testing/in-process";
import { latencyProbeProvider, latencyProbeUrlProvider } from "./latency-probe";

vi.mock("../../core/logging/log", () => import("../../core/logging/testing/log-recorder"));

describe("HttpLatencyProbe", () => {
  let ports: InProcessPorts;
  let server: http.Server;
  let origin: string;
  const seen: { url: string; accept: string }[] = [];

  beforeAll(async () => {
    ports = await createInProcessPorts();
    server = http.createServer((request, response) => {
      seen.push({ url: request.url ?? "", accept: String(request.headers.accept) });
      response.statusCode = request.url === "/generate_204" ? 204 : 503;
      response.end();
    });
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Open keep-alive connections could hold up the close. The optional calls cover a setup that
    // failed before these were assigned.
    server?.closeAllConnections();
    server?.close();
    await ports?.dispose();
  });
  beforeEach(() => clearLoggedLines());

  const probeFor = (url: string) =>
    createContainer({
      overrides: [
        overrideWithValue(portsProvider, ports.ports),
        overrideWithValue(latencyProbeUrlProvider, url),
      ],
    }).read(latencyProbeProvider);

  it("measures a round trip in whole milliseconds of at least 1", async () => {
    // A loopback trip can take less than a millisecond; the probe raises 0 to 1, so a success
    // never looks like a missing measurement.
    const ms = await probeFor(`${origin}/generate_204`).measure();
    expect(Number.isInteger(ms) && ms >= 1).toBe(true);
    expect(seen.at(-1)).toEqual({ url: "/generate_204", accept: "*/*" });
  });

  it.each([
    { path: "/elsewhere", line: "HTTP latency probe failed: Bad response: 503" },
    { path: null, line: "HTTP latency probe failed: " },
  ])("gives -1 for a refused status or a closed port ($path)", async ({ path, line }) => {
    // Takes a free port and resolves once its server has closed, so a connection there is refused.
    const closed = await new Promise<number>((resolve) => {
      const spare = http.createServer().listen(0, "127.0.0.1", () => {
        const port = (spare.address() as AddressInfo).port;
        spare.close(() => resolve(port));
      });
    });
    const url = path === null ? `http://127.0.0.1:${closed}/generate_204` : `${origin}${path}`;
    expect(await probeFor(url).measure()).toBe(-1);
    // Matches by prefix, so the closed port's error text stays open, while "failed" rather than
    // "error" shows that an HttpClientError was caught.
    expect(loggedLines.some((logged) => logged.startsWith(`WARNING [ConnectionStatus] ${line}`))).toBe(true);
  });
});
