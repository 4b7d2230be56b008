/** Round trip of one small port call page -> host -> page over the real loopback socket. */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { WebSocket } from "ws";
import { startHostServer } from "../../host/server";
import { createHostServices } from "../../host/services";
import { packageInfo } from "../../host/settings";
import { createPortsClient } from "../../src/platform/rpc-client";
import { openWebSocketChannel } from "../../src/platform/ws-channel";
import { type BenchResult, under } from "./goals";

async function rpcRoundTrip(): Promise<BenchResult> {
  const base = await mkdtemp(path.join(os.tmpdir(), "zelv-bench-"));
  const services = createHostServices({
    dataDir: path.join(base, "data"),
    tempDir: path.join(base, "tmp"),
    packageInfo,
    locale: "en-US",
  });
  const host = await startHostServer({ services, appDir: base });
  // The page's channel code, on a Node socket that sends the page's Origin.
  const origin = host.origin;
  class PageSocket extends WebSocket {
    constructor(url: string) {
      super(url, { origin });
    }
  }
  // The replacement must be in place before the channel is opened below. The old value is kept
  // because the global belongs to the whole process, including benchmarks that run after this one.
  const globalScope = globalThis as { WebSocket?: unknown };
  const previous = globalScope.WebSocket;
  globalScope.WebSocket = PageSocket;
  try {
    const port = new URL(host.url).port;
    const channel = await openWebSocketChannel(`ws://127.0.0.1:${port}/rpc?secret=${host.secret}`);
    const ports = createPortsClient(channel);
    // These 2,000 calls are unmeasured, so connection and compilation costs do not reach the
    // samples.
    for (let i = 0; i < 2_000; i++) await ports.device.packageInfo();
    const samples: number[] = [];
    for (let i = 0; i < 20_000; i++) {
      const start = process.hrtime.bigint();
      await ports.device.packageInfo();
      // The subtraction is done on nanosecond bigints and only the small difference becomes a
      // number, so no precision is lost: 250,000 ns is stored as 0.25 ms. Calls run one after
      // another, so a sample holds no queueing behind other calls.
      samples.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    samples.sort((a, b) => a - b);
    // With 20,000 sorted samples this is index 10,000, and the p99 below is index 19,800.
    const median = samples[Math.floor(samples.length / 2)]!;
    const p99 = samples[Math.floor(samples.length * 0.99)]!;
    return {
      summary: `median ${median.toFixed(3)} ms, p99 ${p99.toFixed(3)} ms over ${samples.length} calls`,
      goals: [under("median round trip", median, 0.5, "ms", 3)],
    };
  } finally {
    // The global is restored first, so it is back even if closing the host fails. The folder goes
    // last, after the host that was given it has closed.
    globalScope.WebSocket = previous;
    await host.close();
    await rm(base, { recursive: true, force: true });
  }
}

export const benches = [{ name: "RPC round trip page <-> host (loopback socket)", run: rpcRoundTrip }];
