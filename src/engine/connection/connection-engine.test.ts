/**
 * The connection's whole road on the real stand-in engine: controller, connection service and
 * stats service in the page, the engine host, its bindings and the VPN channel stand-in behind
 * the in-process ports. Time is fake; the engine's own work and the loopback I/O run for real
 * while fake time stands still.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { EngineChannel } from "../../../host/vpn/engine-channel";
import { createVpnChannelStandIn } from "../../../host/vpn/vpn-stand-in";
import { clearLoggedLines, loggedLines } from "../../core/logging/testing/log-recorder";
import { portsProvider } from "../../core/ports/ports-provider";
import { createContainer, overrideWithValue, type ProviderContainer } from "../../core/state";
import { createInProcessPorts, type InProcessPorts } from "../../platform/testing/in-process";
import { latencyProbeUrlProvider } from "../latency/latency-probe";
import { latencyResultsProvider } from "../latency/latency-results";
import { currentNodeProvider } from "../node-list/current-node";
import { nodeSourceProvider } from "../node-list/node-source";
import { Node } from "../nodes/node";
import { connectionStatusProvider } from "./connection-controller";
import { appExitCleanupServiceProvider } from "./exit-cleanup";
import { tavroConnectionProvider } from "./tavro-connection-service";

// Vitest hoists this call above the imports, so the controller and services already log into the
// recorder when they load. Several tests below wait on or count its `loggedLines`.
vi.mock("../../core/logging/log", () => import("../../core/logging/testing/log-recorder"));

/**
 * Captured before `startRun` fakes the global `setTimeout`. Through the faked one, `realPause`
 * would resolve only when a test advanced the clock, and `until` would hang.
 */
const realSetTimeout = globalThis.setTimeout;
const realPause = () => new Promise<void>((resolve) => realSetTimeout(resolve, 2));

/** Lets the engine and the loopback I/O run, with fake time standing still, until `check` holds. */
async function until(check: () => boolean, what: string): Promise<void> {
  // `performance` is not among the faked globals, so this is a real 10 s limit. A deadline taken
  // from `Date` would never pass, because fake time stands still in this loop.
  const deadline = performance.now() + 10_000;
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await realPause();
  }
}

/**
 * Order matters: the tests expect the first node to be the selected one after loading, and take
 * the second as the target of a switch.
 */
const nodes = [
  new Node({
    id: "node-1",
    name: "Tokyo",
    protocol: "trojan",
    serverAddr: "127.0.0.1",
    port: 443,
    uuid: "pw-1",
  }),
  new Node({
    id: "node-2",
    name: "Seoul",
    protocol: "trojan",
    serverAddr: "127.0.0.1",
    port: 8443,
    uuid: "pw-2",
  }),
];

let probeServer: http.Server;
let probeUrl: string;

beforeAll(async () => {
  probeServer = http.createServer((request, response) => {
    response.statusCode = request.url === "/generate_204" ? 204 : 404;
    response.end();
  });
  // Port 0 lets the system pick a free port, so the URL can be built only once listening has
  // begun.
  await new Promise<void>((resolve) => probeServer.listen(0, "127.0.0.1", resolve));
  probeUrl = `http://127.0.0.1:${(probeServer.address() as AddressInfo).port}/generate_204`;
});
afterAll(() => {
  // Kept-alive probe connections would otherwise hold the server open after `close`.
  probeServer.closeAllConnections();
  probeServer.close();
});

interface Run {
  ports: InProcessPorts;
  container: ProviderContainer;
  /** Controller states with the fake time since the run began. */
  states: string[];
  engineStatuses: string[];
  t0: number;
}

async function startRun(
  channel: (standIn: EngineChannel) => EngineChannel = (standIn) => standIn,
): Promise<Run> {
  const standIn = createVpnChannelStandIn();
  const ports = await createInProcessPorts({ engine: { channel: channel(standIn), developerLog: () => {} } });
  // Only timers and `Date` are faked. Immediates, ticks and `performance` stay real, which lets
  // sockets and `until` make progress while the clock is frozen.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  const container = createContainer({
    overrides: [
      overrideWithValue(portsProvider, ports.ports),
      overrideWithValue(nodeSourceProvider, { fetchNodes: async () => [...nodes] }),
      overrideWithValue(latencyProbeUrlProvider, probeUrl),
    ],
  });
  const run: Run = { ports, container, states: [], engineStatuses: [], t0: Date.now() };
  // Nodes must be loaded before a test connects, since the controller refuses a request when no
  // node is selected.
  await container.read(currentNodeProvider.notifier).loadNodes();
  container.listen(connectionStatusProvider, (status) => {
    const text = status.when({
      disconnected: () => "disconnected",
      connecting: () => "connecting",
      connected: (_at, name) => `connected(${name})`,
      disconnecting: () => "disconnecting",
      error: (message) => `error(${message})`,
    });
    // An entry reads like "2000 connected(Tokyo)": milliseconds of fake time since `t0`, then the
    // state. The initial disconnected state is not recorded, only the changes after it.
    run.states.push(`${Date.now() - run.t0} ${text}`);
  });
  container
    .read(tavroConnectionProvider)
    .statsService.statusStream.subscribe((status) => run.engineStatuses.push(String(status)));
  return run;
}

describe("connection on the stand-in engine", () => {
  let run: Run | undefined;
  const service = () => run!.container.read(tavroConnectionProvider);
  const controller = () => run!.container.read(connectionStatusProvider.notifier);

  beforeEach(() => clearLoggedLines());
  afterEach(async () => {
    if (!run) return;
    // Real timers come back first so that the teardown cannot wait on a frozen clock. The engine
    // is stopped before the container and the ports go, and `run` is cleared so that a later test
    // whose `startRun` throws does not tear this one down again.
    vi.useRealTimers();
    await run.ports.services.engine.stopVpn();
    run.container.dispose();
    await run.ports.dispose();
    run = undefined;
  });

  it("connects, measures the node, and disconnects, each transition lasting 2 s", async () => {
    run = await startRun();
    const connecting = controller().connect();
    // The engine starts while the clock stays at 0, so its work uses up none of the hold: 2000 - 0
    // leaves the full 2000 ms. That is why 1999 ms still shows connecting and one more millisecond
    // ends it.
    await until(() => service().status.kind === "started", "the engine to start");
    await vi.advanceTimersByTimeAsync(1_999);
    expect(run.states).toEqual(["0 connecting"]);
    await vi.advanceTimersByTimeAsync(1);
    await connecting;
    expect(run.states).toEqual(["0 connecting", "2000 connected(Tokyo)"]);
    const snapshot = await run.ports.ports.engine.snapshot();
    expect(JSON.parse(String(snapshot.status)).data.state).toBe("running");

    // The probe timer starts when the connected state is shown, at 2000, and so fires at 3200. The
    // measurement itself is real loopback I/O, hence the wait on `isTesting` instead of a further
    // advance.
    await vi.advanceTimersByTimeAsync(1_200);
    const results = () => run!.container.read(latencyResultsProvider).get("node-1");
    await until(() => results()?.isTesting === false, "the latency probe");
    expect(results()?.isFailed).toBe(false);
    expect(results()!.latencyMs).toBeGreaterThanOrEqual(1);

    const disconnecting = controller().disconnect();
    await until(() => service().status.kind === "stopped", "the engine to stop");
    await vi.advanceTimersByTimeAsync(2_000);
    await disconnecting;
    expect(run.states).toEqual([
      "0 connecting",
      "2000 connected(Tokyo)",
      "3200 disconnecting",
      "5200 disconnected",
    ]);
    // The engine's own starting and started reports do not appear in `states`, because the
    // controller ignores reports without a stop message while a request is in flight.
    expect(run.engineStatuses).toEqual([
      "TavroStatus.starting()",
      "TavroStatus.started()",
      "TavroStatus.stopping()",
      "TavroStatus.stopped(message: null)",
    ]);
    expect(Object.hasOwn(await run.ports.ports.engine.snapshot(), "engine")).toBe(false);
  });

  it("polls the engine every second while connected, and not after", async () => {
    run = await startRun();
    const engine = run.ports.services.engine;
    const realSnapshot = engine.snapshot;
    let snapshots = 0;
    // Wrapped before connecting; the count therefore includes any snapshot taken during the start,
    // and `before` below subtracts those.
    engine.snapshot = () => {
      snapshots++;
      return realSnapshot();
    };
    const connecting = controller().connect();
    await until(() => service().status.kind === "started", "the engine to start");
    await vi.advanceTimersByTimeAsync(2_000);
    await connecting;
    const before = snapshots;
    // Time moves one second per round, and the poll it triggers must arrive before the next second
    // begins. After three rounds the count stands at `before + 3`.
    for (let second = 0; second < 3; second++) {
      await vi.advanceTimersByTimeAsync(1_000);
      await until(() => snapshots === before + second + 1, "the next poll");
    }
    const disconnecting = controller().disconnect();
    await until(() => service().status.kind === "stopped", "the engine to stop");
    // Five seconds would leave room for five more polls if the timer had survived the disconnect.
    await vi.advanceTimersByTimeAsync(5_000);
    await disconnecting;
    expect(snapshots).toBe(before + 3);
  });

  it("switches nodes live and restarts, with the engine's statuses in order", async () => {
    run = await startRun();
    const connecting = controller().connect();
    await until(() => service().status.kind === "started", "the engine to start");
    await vi.advanceTimersByTimeAsync(2_000);
    await connecting;

    const seoul = run.container.read(currentNodeProvider).nodes[1]!;
    // Selecting only changes the current node; the running connection moves when `switchNode`
    // reads that selection.
    await run.container.read(currentNodeProvider.notifier).selectNode(seoul);
    const switching = controller().switchNode();
    // A live switch publishes no engine status, as the list of statuses below shows, so the log
    // line is the signal that it went through.
    await until(
      () => loggedLines.some((line) => line.includes("Tavro outbound switched to node-2")),
      "the switch",
    );
    await vi.advanceTimersByTimeAsync(2_000);
    await switching;
    const groups = JSON.parse(await run.ports.ports.engine.groupsJson());
    expect(groups.data[0].selected).toBe("node-2");

    const restarting = controller().restart();
    await until(() => service().status.kind === "stopped", "the engine to stop");
    // The restart pauses on a timer between stop and start, so the clock has to move before the
    // engine can come up again. The hold counts from the start of the request: 300 ms here and
    // 1700 ms below make the 2000.
    await vi.advanceTimersByTimeAsync(300);
    await until(() => service().status.kind === "started", "the engine to start again");
    await vi.advanceTimersByTimeAsync(1_700);
    await restarting;
    // The stop in the middle of the restart never shows as disconnected: it carries no message and
    // falls inside the transition.
    expect(run.states).toEqual([
      "0 connecting",
      "2000 connected(Tokyo)",
      "2000 connecting",
      "4000 connected(Seoul)",
      "4000 connecting",
      "6000 connected(Seoul)",
    ]);
    expect(run.engineStatuses).toEqual([
      "TavroStatus.starting()",
      "TavroStatus.started()",
      "TavroStatus.stopping()",
      "TavroStatus.stopped(message: null)",
      "TavroStatus.starting()",
      "TavroStatus.started()",
    ]);
    // The restart passes the selected node's id again, so the engine comes back on Seoul and not
    // on the first node of the list.
    expect(JSON.parse(await run.ports.ports.engine.groupsJson()).data[0].selected).toBe("node-2");
  });

  it.each([
    {
      name: "VPN permission refused",
      channel: (standIn: EngineChannel): EngineChannel => ({
        invokeMethod: (method, args) =>
          method === "prepareVpn" ? Promise.resolve("denied") : standIn.invokeMethod(method, args),
      }),
      message: "Connection failed: prepareVpn failed: VPN permission is denied.",
    },
    {
      name: "a descriptor that is no number",
      channel: (standIn: EngineChannel): EngineChannel => ({
        invokeMethod: (method, args) =>
          method === "establishVpn"
            ? Promise.resolve({ ok: true, tunFd: "none" })
            : standIn.invokeMethod(method, args),
      }),
      message:
        "Connection failed: TavroException(Tavro.startVpn): Android VpnService did not return a valid TUN fd.",
    },
    {
      name: "a descriptor that is not open",
      // Unlike the text in the case before, 65000 passes as a number, so the failure comes only
      // from the engine call that takes the descriptor. The expected text stops at that call's
      // name and leaves the rest open.
      channel: (standIn: EngineChannel): EngineChannel => ({
        invokeMethod: (method, args) =>
          method === "establishVpn"
            ? Promise.resolve({ ok: true, tunFd: 65_000 })
            : standIn.invokeMethod(method, args),
      }),
      message: "Connection failed: TavroException(tavro_mobile_service_start_android_tun_fd",
    },
  ])("cleans up after $name", async ({ channel, message }) => {
    run = await startRun(channel);
    const connecting = controller().connect();
    await until(() => service().status.message !== null, "the failed start");
    expect(service().status.message).toContain(message);
    expect(service().hasRuntimeOrProxy).toBe(false);
    await vi.advanceTimersByTimeAsync(2_000);
    await connecting;
    // Only the last state is compared, because a stop with a message is shown at once even during
    // a transition, while the request's own failure follows after the hold.
    expect(run.states.at(-1)).toContain(`2000 error(${message}`);
    const snapshot = await run.ports.ports.engine.snapshot();
    expect([Object.hasOwn(snapshot, "engine"), snapshot.running, snapshot.vpnEstablished]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it("shows disconnected when the engine stops on its own", async () => {
    run = await startRun();
    const connecting = controller().connect();
    await until(() => service().status.kind === "started", "the engine to start");
    await vi.advanceTimersByTimeAsync(2_000);
    await connecting;
    // Stops the engine behind the controller's back. No request is running, so the next poll, one
    // second after 2000, is what brings the state to disconnected.
    await run.ports.services.engine.stopVpn();
    await vi.advanceTimersByTimeAsync(1_000);
    await until(() => controller().state.kind === "disconnected", "the poll to see the stop");
    expect(run.states.at(-1)).toBe("3000 disconnected");
  });

  it("joins a second exit cleanup to the first and waits at most 5 s for a stop that hangs", async () => {
    let releaseStop: () => void = () => {};
    let hang = false;
    run = await startRun((standIn) => ({
      // `stopVpn` passes through until `hang` is set. From then on the real stop is not even begun
      // until `releaseStop` is called.
      invokeMethod: (method, args) =>
        method === "stopVpn" && hang
          ? new Promise((resolve) => {
              releaseStop = () => resolve(standIn.invokeMethod(method, args));
            })
          : standIn.invokeMethod(method, args),
    }));
    const connecting = controller().connect();
    await until(() => service().status.kind === "started", "the engine to start");
    await vi.advanceTimersByTimeAsync(2_000);
    await connecting;

    hang = true;
    const cleanup = run.container.read(appExitCleanupServiceProvider);
    let done = 0;
    const first = cleanup.cleanup("app_lifecycle_detached").then(() => done++);
    const second = cleanup.cleanup("process_signal_SIGTERM").then(() => done++);
    await until(() => service().status.kind === "stopping", "the stop to begin");
    // Both callers must still be waiting at 4999 ms and be let go together at 5000, although the
    // stop has not returned.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(done).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all([first, second]);
    expect(done).toBe(2);
    // A single start line shows that the second call joined the first; the finish line carries the
    // first caller's reason.
    expect(
      loggedLines.filter((line) => line.startsWith("INFO [AppExitCleanupService] Starting")),
    ).toHaveLength(1);
    expect(loggedLines).toContain(
      "INFO [AppExitCleanupService] Exit cleanup finished: app_lifecycle_detached",
    );
    // Cleared before the release so that a later `stopVpn`, such as one from the teardown, is not
    // held back too.
    hang = false;
    releaseStop();
    await until(() => service().status.kind === "stopped", "the late stop");
  });
});
