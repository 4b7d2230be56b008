/**
 * A latency test on the real stand-in engine while the user is connected: the node list's test,
 * the connection service and the node service in the page, the engine host with its background
 * worker and the VPN channel stand-in behind the in-process ports, and loopback listeners that
 * answer, refuse or stay silent. Time is fake for the page's timers; the engine's probes, the
 * worker and the loopback I/O run for real while fake time is moved on in small steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createLoopbackPorts, type LoopbackPorts } from "../../../host/engine/testing/loopback-ports";
import { createVpnChannelStandIn } from "../../../host/vpn/vpn-stand-in";
import { clearLoggedLines, loggedLines } from "../../core/logging/testing/log-recorder";
import { portsProvider } from "../../core/ports/ports-provider";
import { createContainer, overrideWithValue, type ProviderContainer } from "../../core/state";
import { createInProcessPorts, type InProcessPorts } from "../../platform/testing/in-process";
import { connectionStatusProvider } from "../connection/connection-controller";
import { latencyProbeUrlProvider } from "../latency/latency-probe";
import { latencyResultsProvider } from "../latency/latency-results";
import { currentNodeProvider } from "../node-list/current-node";
import { nodeSourceProvider } from "../node-list/node-source";
import { Node } from "../nodes/node";
import { listScreenProvider } from "./testing/latency-screen";

vi.mock("../../core/logging/log", () => import("../../core/logging/testing/log-recorder"));

const realSetTimeout = globalThis.setTimeout;
const realPause = () => new Promise<void>((resolve) => realSetTimeout(resolve, 2));

/**
 * Moves fake time on in steps, letting real I/O run between them, until `check` holds. Steps are
 * small while the engine works, so that no page time-out runs out ahead of the real work.
 */
async function drive(check: () => boolean, what: string, stepMs = 5): Promise<void> {
  const deadline = performance.now() + 20_000;
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await vi.advanceTimersByTimeAsync(stepMs);
    await realPause();
  }
}

const trojan = (id: string, port: number, uuid = `pw-${id}`) =>
  new Node({ id, name: id, protocol: "trojan", serverAddr: "127.0.0.1", port, uuid, country: "JP" });

describe("latency test on the stand-in engine", () => {
  let loopback: LoopbackPorts;
  let ports: InProcessPorts;
  let container: ProviderContainer;
  /** The host's engine lifecycle in the order the calls reached it. */
  let lifecycle: string[];
  let holdSecondPlatformStop: (() => void) | null;
  let platformStops: number;

  beforeEach(async () => {
    clearLoggedLines();
    loopback = createLoopbackPorts();
    lifecycle = [];
    platformStops = 0;
    holdSecondPlatformStop = null;
    const standIn = createVpnChannelStandIn();
    ports = await createInProcessPorts({
      engine: {
        developerLog: () => {},
        urlTest: { url: "https://probe.invalid/generate_204", timeoutMs: 400, concurrency: 16 },
        // The temporary service's stop is the second time the platform closes the VPN; it can be
        // held so that it outlasts the node service's 5 s wait for it.
        channel: {
          invokeMethod: (method, args) => {
            if (method !== "stopVpn" || ++platformStops !== 2 || holdSecondPlatformStop === null) {
              return standIn.invokeMethod(method, args);
            }
            return new Promise((resolve) => {
              holdSecondPlatformStop = () => resolve(standIn.invokeMethod(method, args));
            });
          },
        },
      },
    });
    const engine = ports.services.engine;
    const { startVpn, stopVpn } = engine;
    engine.startVpn = (config: string) => {
      lifecycle.push(JSON.parse(config).tun.enabled ? "start tun" : "start proxy");
      return startVpn(config);
    };
    engine.stopVpn = () => {
      lifecycle.push("stop");
      return stopVpn();
    };

    const nodes = [
      trojan("refused", await loopback.closed()),
      trojan("silent", loopback.silent()),
      trojan("open-a", await loopback.open()),
      trojan("open-b", await loopback.open()),
      trojan("no-password", await loopback.open(), ""),
    ];
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    container = createContainer({
      overrides: [
        overrideWithValue(portsProvider, ports.ports),
        overrideWithValue(nodeSourceProvider, { fetchNodes: async () => [...nodes] }),
        overrideWithValue(
          latencyProbeUrlProvider,
          `http://127.0.0.1:${await loopback.closed()}/generate_204`,
        ),
      ],
    });
    await container.read(currentNodeProvider.notifier).loadNodes();
    await container.read(currentNodeProvider.notifier).selectNode(nodes[3]!);
  });

  afterEach(async () => {
    vi.useRealTimers();
    holdSecondPlatformStop?.();
    await ports.services.engine.stopVpn();
    container.dispose();
    await ports.dispose();
    await loopback.dispose();
  });

  const status = () => container.read(connectionStatusProvider).kind;

  async function connect(): Promise<void> {
    const connecting = container.read(connectionStatusProvider.notifier).connect();
    await drive(() => status() === "connected", "the connection", 50);
    await connecting;
  }

  async function runningOutbound(): Promise<{ tun: boolean; selected: string } | null> {
    const snapshot = await ports.ports.engine.snapshot();
    if (!Object.hasOwn(snapshot, "engine")) return null;
    const groups = JSON.parse(await ports.ports.engine.groupsJson());
    return { tun: snapshot.vpnEstablished === true, selected: groups.data[0].selected };
  }

  it("records every node, selects the fastest, and brings the connection back", async () => {
    await connect();
    const screen = container.read(listScreenProvider.notifier);
    const test = screen.testLatency(container.read(currentNodeProvider).nodes);
    await drive(() => !screen.state.isTesting, "the test");
    await test;

    const results = screen.state.latencies;
    const summary = Object.fromEntries(
      [...results].map(([id, result]) => [
        id,
        result.failureReason ?? (result.isFailed ? "failed" : result.latencyMs >= 1 ? "measured" : "?"),
      ]),
    );
    expect(summary).toEqual({
      refused: "failed",
      silent: "failed",
      "open-a": "measured",
      "open-b": "measured",
      "no-password": "unconfigured",
    });
    const [a, b] = [results.get("open-a")!.latencyMs, results.get("open-b")!.latencyMs];
    const fastest = b < a ? "open-b" : "open-a";
    expect(container.read(currentNodeProvider).selectedNode?.id).toBe(fastest);
    expect(container.read(latencyResultsProvider).get("silent")).toBe(results.get("silent"));

    await drive(() => status() === "connected" && lifecycle.length === 5, "the restart", 50);
    expect(lifecycle).toEqual(["start tun", "start proxy", "stop", "stop", "start tun"]);
    expect(await runningOutbound()).toEqual({ tun: true, selected: fastest });
    expect(loggedLines.filter((line) => line.startsWith("SEVERE"))).toEqual([]);
  });

  it("keeps a stop of the temporary service that outlasts its wait ahead of the restart", async () => {
    await connect();
    holdSecondPlatformStop = () => {};
    const screen = container.read(listScreenProvider.notifier);
    const test = screen.testLatency(container.read(currentNodeProvider).nodes);
    await drive(() => platformStops === 2, "the temporary service's stop");
    // The node service gives up on the stop after 5 s; the run has then ended and the restart begins.
    await vi.advanceTimersByTimeAsync(5_000);
    await drive(() => lifecycle.length === 4, "the restart's stop");
    await test;
    expect(status()).toBe("connecting");
    expect(loggedLines).toContain(
      "WARNING [TavroNodeService] stop temporary latency service error: Timed out after 5000 ms",
    );
    expect(await runningOutbound()).toBeNull();

    holdSecondPlatformStop();
    await drive(() => status() === "connected" && lifecycle.length === 5, "the restart", 50);
    expect(lifecycle).toEqual(["start tun", "start proxy", "stop", "stop", "start tun"]);
    expect((await runningOutbound())?.tun).toBe(true);
  });
});
