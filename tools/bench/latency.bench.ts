/**
 * The latency test's two speed goals. First the node service's whole run over 500 nodes at
 * concurrency 16, from the page through the host, its background worker and the stand-in engine
 * (configuration, temporary service start, one URL test of all outbounds, the reply read, the
 * stop), as its wall time over the ideal schedule: ceil(500 / 16) probes one after the other,
 * each lasting its time-out on silent loopback listeners. Then the page's main-thread time while
 * the node list's test publishes those 500 results (the reply read, one result per node into the
 * screen and the shared results, the best node stored, the final state), per 100 results.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { createLoopbackPorts } from "../../host/engine/testing/loopback-ports";
import { createInProcessChannel } from "../../host/in-process";
import { createHostServices } from "../../host/services";
import { packageInfo } from "../../host/settings";
import { portsProvider } from "../../src/core/ports/ports-provider";
import { createContainer, overrideWithValue } from "../../src/core/state";
import { TavroConfigBuilder } from "../../src/engine/config/config-builder";
import { TavroNodeService } from "../../src/engine/connection/tavro-node-service";
import {
  TavroPluginClient,
  tavroPluginClientProvider,
} from "../../src/engine/connection/tavro-plugin-client";
import { memoryKeyValue } from "../../src/engine/connection/testing/connection-harness";
import { latencyResultsProvider } from "../../src/engine/latency/latency-results";
import { listScreenProvider } from "../../src/engine/latency-test/testing/latency-screen";
import { Node } from "../../src/engine/nodes/node";
import type { Ports } from "../../src/platform/contract";
import { createPortsClient } from "../../src/platform/rpc-client";
import { FakeEnginePort } from "../../src/platform/testing/fake-engine-port";
import { ensureEngineLibrary } from "../build-engine";
import { type BenchResult, runAlone, under } from "./goals";

const nodeCount = 500;
const concurrency = 16;
const probeTimeoutMs = 250;

function nodesOn(ports: readonly number[], count: number): Node[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new Node({
        id: `node-${i + 1}`,
        name: `Node ${i + 1}`,
        protocol: "trojan",
        serverAddr: "127.0.0.1",
        port: ports[i % ports.length]!,
        uuid: `secret-${i}`,
        country: ["JP", "SG", "US", "DE"][i % 4]!,
      }),
  );
}

/** Debug and info lines (the raw reply among them) would flood the bench's output. */
async function quietly<T>(work: () => Promise<T>): Promise<T> {
  const { debug, info } = console;
  console.debug = () => {};
  console.info = () => {};
  try {
    return await work();
  } finally {
    console.debug = debug;
    console.info = info;
  }
}

/** The last reply text of the first bench, replayed by the second. */
let capturedReply: string | null = null;

async function runRatio(): Promise<BenchResult> {
  await ensureEngineLibrary();
  const base = await mkdtemp(path.join(os.tmpdir(), "zelv-bench-"));
  const loopback = createLoopbackPorts();
  const services = createHostServices({
    dataDir: path.join(base, "data"),
    tempDir: path.join(base, "tmp"),
    packageInfo,
    locale: "en-US",
    engine: {
      developerLog: () => {},
      urlTest: { url: "https://probe.invalid/generate_204", timeoutMs: probeTimeoutMs, concurrency },
    },
  });
  const channel = createInProcessChannel(services);
  const ports = createPortsClient(channel);
  const client = new TavroPluginClient(ports.engine);
  const service = new TavroNodeService(client, new TavroConfigBuilder());
  const urlTestAll = client.urlTestAll.bind(client);
  client.urlTestAll = async (tags, count) => {
    capturedReply = await urlTestAll(tags, count);
    return capturedReply;
  };
  try {
    // Silent listeners: every probe lasts exactly until its time-out, so the ideal is well defined.
    const silent = Array.from({ length: 8 }, () => loopback.silent());
    const nodes = nodesOn(silent, nodeCount);
    const noProgress = () => {};
    // The first run loads the library and warms every path up.
    await quietly(() => service.testLatency(nodes.slice(0, concurrency), noProgress, null));
    const walls: number[] = [];
    for (let round = 0; round < 3; round++) {
      const start = performance.now();
      const delays = await quietly(() => service.testLatency(nodes, noProgress, null));
      walls.push(performance.now() - start);
      const failed = [...delays.values()].filter((delay) => delay === -1).length;
      if (delays.size !== nodeCount || failed !== nodeCount) {
        throw new Error(`expected ${nodeCount} timed-out probes, got ${failed} of ${delays.size}`);
      }
    }
    walls.sort((a, b) => a - b);
    const wall = walls[1]!;
    const rounds = Math.ceil(nodeCount / concurrency);
    const ideal = rounds * probeTimeoutMs;
    return {
      summary:
        `ratio ${(wall / ideal).toFixed(3)} (median wall ${wall.toFixed(0)} ms of 3, ideal ${ideal} ms = ` +
        `${rounds} × ${probeTimeoutMs} ms probe time-out)`,
      goals: [under("wall over ideal", wall / ideal, 1.1, "", 3)],
    };
  } finally {
    await services.engine.stopVpn();
    channel.close("bench done");
    services.http.close();
    await loopback.dispose();
    await rm(base, { recursive: true, force: true });
  }
}

/** Measured reply texts for the second bench: half answered, half failed, as a mixed list gives. */
function measuredReply(nodes: readonly Node[]): string {
  if (capturedReply === null) throw new Error("the latency run bench did not run first");
  const reply = JSON.parse(capturedReply) as { ok: true; data: { results: Record<string, unknown>[] } };
  reply.data.results = reply.data.results.map((result, i) =>
    i % 2 === 0 ? { ...result, success: true, delay_ms: 20 + (i % 300), error: null } : result,
  );
  if (reply.data.results.length !== nodes.length) throw new Error("the captured reply lists other nodes");
  return JSON.stringify(reply);
}

async function publishingCost(): Promise<BenchResult> {
  const nodes = nodesOn([443], nodeCount);
  const replyText = measuredReply(nodes);
  const engine = new FakeEnginePort();
  let replyAt: ReturnType<typeof performance.eventLoopUtilization> | null = null;
  engine.script.urlTestAll = () =>
    new Promise((resolve) =>
      setImmediate(() => {
        replyAt = performance.eventLoopUtilization();
        resolve(replyText);
      }),
    );
  const ports = {
    keyValue: memoryKeyValue(),
    engine,
    dns: { lookup: async () => [] },
  } as unknown as Ports;
  const samples: number[] = [];
  for (let round = 0; round < 12; round++) {
    const container = createContainer({
      overrides: [
        overrideWithValue(portsProvider, ports),
        overrideWithValue(tavroPluginClientProvider, new TavroPluginClient(engine)),
      ],
    });
    // Watchers as the node rows and the home chip would have them.
    let heard = 0;
    container.listen(listScreenProvider, (state) => {
      heard += state.latencies.size > 0 ? 1 : 0;
    });
    container.listen(latencyResultsProvider, (results) => {
      heard += results.size > 0 ? 1 : 0;
    });
    await quietly(() => container.read(listScreenProvider.notifier).testLatency(nodes));
    const done = performance.eventLoopUtilization();
    if (replyAt === null) throw new Error("the engine was never asked");
    const active = performance.eventLoopUtilization(done, replyAt).active;
    const measured = [...container.read(listScreenProvider).latencies.values()].filter(
      (r) => r.latencyMs > 0,
    );
    if (measured.length !== nodeCount / 2 || heard === 0) {
      throw new Error("the results were not all published");
    }
    container.dispose();
    if (round >= 2) samples.push(active);
  }
  samples.sort((a, b) => a - b);
  const median = samples[Math.floor(samples.length / 2)]!;
  const per100 = (median / nodeCount) * 100;
  return {
    summary:
      `${per100.toFixed(2)} ms per 100 results (median ${median.toFixed(1)} ms for ${nodeCount}, ` +
      `of ${samples.length} runs)`,
    goals: [under("main-thread time per 100 results", per100, 5, "ms", 2)],
  };
}

export const benches = [
  { name: "Latency run of 500 nodes at concurrency 16 over the ideal schedule", run: runRatio },
  { name: "Latency results: page main-thread time while publishing", run: publishingCost },
];

const invokedDirectly = process.argv[1]?.endsWith("latency.bench.ts") === true;
if (invokedDirectly) await runAlone(benches);
