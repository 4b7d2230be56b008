/**
 * What one second of engine stats polling costs the page's main thread. The replies are the
 * stand-in engine's own (event and log rings filled to their 256 records, counters rising every
 * second), captured once; the page side then runs for real: the ports client decodes each reply
 * message as the socket channel does, and the stats service reads it and publishes on its
 * streams. Ten simulated minutes are polled on a manual clock, so the groups (every 10 s) and
 * events and logs (every 15 s) reads come in their real proportion.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { createHostServices } from "../../host/services";
import { packageInfo } from "../../host/settings";
import { buildTavroConfig } from "../../src/engine/config/config-builder";
import { TavroPluginClient } from "../../src/engine/connection/tavro-plugin-client";
import { TavroStatsService } from "../../src/engine/connection/tavro-stats-service";
import { Node } from "../../src/engine/nodes/node";
import type { HostMessage, PageMessage, RpcChannel } from "../../src/platform/contract";
import type { EngineSnapshot } from "../../src/platform/ports/engine";
import { createPortsClient } from "../../src/platform/rpc-client";
import { type BenchResult, under } from "./goals";

interface EngineReplies {
  snapshots: EngineSnapshot[];
  groups: string;
  events: string;
  logs: string;
}

/** The stand-in engine's replies for a running service whose rings are full. */
async function captureReplies(seconds: number): Promise<EngineReplies> {
  const base = await mkdtemp(path.join(os.tmpdir(), "zelv-bench-"));
  const services = createHostServices({
    dataDir: path.join(base, "data"),
    tempDir: path.join(base, "tmp"),
    packageInfo,
    locale: "en-US",
    engine: { developerLog: () => {} },
  });
  try {
    const nodes = Array.from(
      { length: 40 },
      (_, index) =>
        new Node({
          id: `node-${index + 1}`,
          name: `Node ${index + 1}`,
          protocol: "trojan",
          serverAddr: "127.0.0.1",
          port: 10_000 + index,
          uuid: `secret-${index}`,
        }),
    );
    await services.engine.startVpn(buildTavroConfig(nodes, "rule", "node-1", { directCountryCode: "CN" }));
    for (let i = 0; i < 300; i++) await services.engine.selectOutbound(`node-${(i % nodes.length) + 1}`);
    const template = await services.engine.snapshot();
    const stats = JSON.parse(String(template.stats)) as { data: { counters: Record<string, number> } };
    const snapshots: EngineSnapshot[] = [];
    for (let second = 0; second < seconds; second++) {
      // The stand-in carries no traffic; rising counters make every second publish new figures.
      const counters = {
        ...stats.data.counters,
        "mobile.bytes_up": second * 48_000,
        "mobile.bytes_down": second * 512_000,
      };
      snapshots.push({ ...template, stats: JSON.stringify({ ...stats, data: { ...stats.data, counters } }) });
    }
    return {
      snapshots,
      groups: await services.engine.groupsJson(),
      events: await services.engine.eventsJson(),
      logs: await services.engine.logsJson(),
    };
  } finally {
    await services.engine.stopVpn();
    await rm(base, { recursive: true, force: true });
  }
}

/** Answers engine calls with captured reply texts, decoded on arrival as the page's socket does. */
function replayChannel(replies: EngineReplies): RpcChannel & { second: number } {
  const listeners = new Set<(message: HostMessage) => void>();
  const valueTexts = {
    groupsJson: JSON.stringify(replies.groups),
    eventsJson: JSON.stringify(replies.events),
    logsJson: JSON.stringify(replies.logs),
  };
  const snapshotTexts = replies.snapshots.map((snapshot) => JSON.stringify(snapshot));
  const channel = {
    second: 0,
    send(message: PageMessage) {
      if (message.type !== "call") return;
      const value =
        message.method === "snapshot"
          ? snapshotTexts[channel.second % snapshotTexts.length]
          : valueTexts[message.method as keyof typeof valueTexts];
      const wire = `{"type":"reply","id":${message.id},"ok":true,"value":${value ?? "null"}}`;
      queueMicrotask(() => {
        const decoded = JSON.parse(wire) as HostMessage;
        for (const listener of listeners) listener(decoded);
      });
    },
    onMessage(listener: (message: HostMessage) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onClose: () => () => {},
  };
  return channel;
}

async function statsPollingCost(): Promise<BenchResult> {
  const seconds = 600;
  const warmUp = 120;
  const replies = await captureReplies(seconds);
  const channel = replayChannel(replies);
  const client = new TavroPluginClient(createPortsClient(channel).engine);

  // A manual clock: the service's 1 s timer is captured and fired by hand.
  const realSetInterval = globalThis.setInterval;
  const realClearInterval = globalThis.clearInterval;
  const realNow = Date.now;
  let now = 1_800_000_000_000;
  const timer: { tick: (() => void) | null } = { tick: null };
  globalThis.setInterval = ((callback: () => void) => {
    timer.tick = callback;
    return 1 as unknown as ReturnType<typeof setInterval>;
  }) as typeof setInterval;
  globalThis.clearInterval = (() => {}) as typeof clearInterval;
  Date.now = () => now;

  const service = new TavroStatsService(client);
  let published = 0;
  service.statsStream.subscribe(() => published++);
  service.statusStream.subscribe(() => published++);
  service.groupsStream.subscribe(() => published++);
  service.eventsStream.subscribe(() => published++);
  service.logsStream.subscribe(() => published++);
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
  const samples: number[] = [];
  try {
    service.startPolling();
    await settle();
    for (let second = 1; second <= seconds + warmUp; second++) {
      now += 1_000;
      channel.second = second;
      const start = performance.now();
      timer.tick?.();
      await settle();
      if (second > warmUp) samples.push(performance.now() - start);
    }
  } finally {
    service.dispose();
    globalThis.setInterval = realSetInterval;
    globalThis.clearInterval = realClearInterval;
    Date.now = realNow;
  }

  const total = samples.reduce((sum, value) => sum + value, 0);
  const share = (total / (samples.length * 1_000)) * 100;
  const sorted = [...samples].sort((a, b) => a - b);
  const p99 = sorted[Math.floor(sorted.length * 0.99)]!;
  const snapshotBytes = JSON.stringify(replies.snapshots[0]).length;
  return {
    summary:
      `${share.toFixed(3)} % of each second (mean ${(total / samples.length).toFixed(3)} ms, ` +
      `p99 ${p99.toFixed(3)} ms per tick; snapshot ${Math.round(snapshotBytes / 1024)} KiB, ` +
      `${published} values published over ${samples.length} s)`,
    goals: [under("share of each second", share, 0.2, "%", 3)],
  };
}

export const benches = [{ name: "Stats polling: page main-thread time per second", run: statsPollingCost }];
