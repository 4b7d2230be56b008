/*
 * Exercises the latency tester through two small screens that share one container, with a scripted
 * engine and fake timers, so that time moves only by hand. A typical test scripts the engine's
 * answer, starts testLatency without awaiting it, advances 32 ms to let the run begin, and then
 * checks the screen state, the shared results, the selected node and the order of engine calls.
 * Cases that connect first also check whether the connection is restarted, and when. Container and
 * engine are built anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLoggedLines, linesContaining, loggedLines } from "../../core/logging/testing/log-recorder";
import { startedResult } from "../../platform/testing/fake-engine-port";
import { connectionStatusProvider } from "../connection/connection-controller";
import {
  type ConnectionHarness,
  connectionHarness,
  testNodes,
} from "../connection/testing/connection-harness";
import { LatencyResult, latencyResultsProvider } from "../latency/latency-results";
import { currentNodeProvider } from "../node-list/current-node";
import { nodeGroupProvider } from "../node-list/node-groups";
import { Node } from "../nodes/node";
import { bestNode, latencyTestTimeout } from "./node-latency-tester";
import { listScreenProvider, selectorScreenProvider } from "./testing/latency-screen";

// Vitest hoists this above the imports, so the tester's own log calls land in the recorder that
// linesContaining reads.
vi.mock("../../core/logging/log", () => import("../../core/logging/testing/log-recorder"));

/**
 * Their ids are node-1, node-2 and node-3; the third has no connection config, so the tester marks
 * it unconfigured and never measures it.
 */
const [tokyo, seoul, nowhere] = testNodes as [Node, Node, Node];
/**
 * A node left out of the delays gets no entry at all: { "node-2": 70 } yields a single successful
 * result with delay_ms 70 and says nothing of node-1.
 */
const reply = (delays: Record<string, number>) =>
  JSON.stringify({
    ok: true,
    data: { results: Object.entries(delays).map(([tag, ms]) => ({ tag, success: ms > 0, delay_ms: ms })) },
  });

/** A promise and the function that settles it, for engine calls the test releases by hand. */
function gate<T>(value: T) {
  let open: () => void = () => {};
  // The executor runs inside the Promise constructor, so open already holds the resolver when the
  // pair is returned.
  const promise = new Promise<T>((resolve) => {
    open = () => resolve(value);
  });
  return { promise, open };
}

describe("NodeLatencyTester", () => {
  let h: ConnectionHarness;
  // Read through functions because the container is replaced before each test; a value kept from
  // an earlier one would belong to a disposed container.
  const list = () => h.container.read(listScreenProvider.notifier);
  const selector = () => h.container.read(selectorScreenProvider.notifier);
  const shared = () => h.container.read(latencyResultsProvider);
  const status = () => h.container.read(connectionStatusProvider).kind;
  const selected = () => h.container.read(currentNodeProvider).selectedNode?.id;

  beforeEach(async () => {
    // Fake timers go in before the harness is built, so timers started from there on follow the
    // test's clock.
    vi.useFakeTimers();
    clearLoggedLines();
    h = connectionHarness();
    await h.loadNodes();
  });
  afterEach(() => {
    h.container.dispose();
    vi.useRealTimers();
  });

  it("marks the nodes under test, records each result, and selects the fastest", async () => {
    h.engine.script.urlTestAll = async () => reply({ "node-1": 80, "node-2": 40 });
    // A result for a node outside the test, compared by identity later to show that merging leaves
    // other entries alone.
    const earlier = LatencyResult.fromDelay("node-9", 5);
    h.container.read(latencyResultsProvider.notifier).putResult(earlier);
    const screens: string[] = [];
    // Both delays are expected in one state change, because the tester gathers the run's reports
    // into one microtask: start, batch and finish make three entries.
    h.container.listen(listScreenProvider, (state) => {
      const measured = [...state.latencies.values()].filter((result) => result.latencyMs > 0);
      screens.push(`testing ${state.testingNodeIds.size}, measured ${measured.length}`);
    });
    const empty = new Node({ id: "", name: "No id" });
    const test = list().testLatency([tokyo, empty, seoul, tokyo, nowhere]);

    // No timer has moved yet: testLatency publishes its testing state synchronously, before its
    // first await.
    expect(list().state).toMatchObject({ isTesting: true, testingNodeIds: new Set(["node-1", "node-2"]) });
    expect(list().state.latencies.get("node-1")).toMatchObject({ isTesting: true, latencyMs: 0 });
    expect(shared().get("node-3")?.failureReason).toBe("unconfigured");
    expect(h.container.read(nodeGroupProvider).groups.every((group) => group.isExpanded)).toBe(true);
    // The start delay is 32 ms, so the engine must still be untouched at 31.
    await vi.advanceTimersByTimeAsync(31);
    expect(h.engine.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await test;

    expect(h.engine.calls).toEqual(["parseConfig", "buildConfig", "startVpn", "urlTestAll", "stopVpn"]);
    expect(list().state).toMatchObject({ isTesting: false, testingNodeIds: new Set() });
    expect([...list().state.latencies].map(([id, r]) => [id, r.latencyMs, r.isFailed])).toEqual([
      ["node-1", 80, false],
      ["node-2", 40, false],
      ["node-3", 0, false],
    ]);
    // The same object sits in both maps, since the tester publishes one set of results to the
    // screen and to the shared results.
    expect(shared().get("node-2")).toBe(list().state.latencies.get("node-2"));
    expect(shared().get("node-9")).toBe(earlier);
    expect(selected()).toBe("node-2");
    // Each node's result arrives on its own before the final one.
    // The results arrive while the nodes are still shown as under test, then the test ends.
    expect(screens).toEqual(["testing 2, measured 0", "testing 2, measured 2", "testing 0, measured 2"]);
    // Five nodes went in, but the one with an empty id and the repeated tokyo are dropped before
    // counting, which leaves two configured and one unconfigured.
    expect(
      linesContaining("Latency test completed for 2 configured nodes (skipped 1 unconfigured nodes)"),
    ).toHaveLength(1);
    expect(status()).toBe("disconnected");
  });

  // bestNode replaces its choice only for a strictly smaller latency, so the second 50 does not
  // displace the first. A delay of -1 becomes a failed result and is skipped, and seoul has no
  // result at all, which leaves null.
  it.each([
    ["the earlier of two equally fast nodes", { "node-1": 50, "node-2": 50 }, "node-1"],
    ["no node when every one failed", { "node-1": -1 }, null],
  ])("selects %s", (_, delays, expected) => {
    const results = new Map(Object.entries(delays).map(([id, ms]) => [id, LatencyResult.fromDelay(id, ms)]));
    expect(bestNode([tokyo, seoul], results)?.id ?? null).toBe(expected);
  });

  it("records a node without an answer as failed and keeps the others", async () => {
    // The answer omits node-1; a node without a delay is taken as -1, which fromDelay turns into a
    // failure with latency 0.
    h.engine.script.urlTestAll = async () => reply({ "node-2": 70 });
    await h.select("node-1");
    const test = list().testLatency([tokyo, seoul]);
    await vi.advanceTimersByTimeAsync(32);
    await test;
    expect(list().state.latencies.get("node-1")).toMatchObject({ isFailed: true, latencyMs: 0 });
    expect(list().state.latencies.get("node-2")?.latencyMs).toBe(70);
    expect(selected()).toBe("node-2");
  });

  it("tests nothing without a configured node; the node list says so", async () => {
    await h.connect();
    await list().testLatency([nowhere]);
    await selector().testLatency([nowhere]);
    // Well past the 32 ms start delay and the 2 s that restarts are given elsewhere, so a late run
    // or restart would show up in the engine calls, which count only from after the connect.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(h.engine.calls).toEqual([]);
    expect(list().state.isTesting).toBe(false);
    expect(list().state.latencies.get("node-3")?.failureReason).toBe("unconfigured");
    // Both screens skipped, yet one line is expected: the selector's log does nothing for this
    // case.
    expect(linesContaining("Latency test skipped: no configured nodes available")).toEqual([
      "WARNING [NodeList] Latency test skipped: no configured nodes available",
    ]);
    expect(status()).toBe("connected");
  });

  it("runs one test per screen at a time, while the two screens may test side by side", async () => {
    const answer = gate(reply({ "node-1": 9 }));
    h.engine.script.urlTestAll = () => answer.promise;
    const first = list().testLatency([tokyo]);
    await vi.advanceTimersByTimeAsync(32);
    // Can be awaited without moving the clock, because the isTesting guard returns at once. The
    // selector has its own state, so its test goes ahead.
    await list().testLatency([seoul]);
    const other = selector().testLatency([seoul]);
    await vi.advanceTimersByTimeAsync(32);
    // Both runs wait on the same promise, so one call releases them together.
    answer.open();
    await Promise.all([first, other]);
    expect(h.engine.count("urlTestAll")).toBe(2);
    expect(list().state.latencies.has("node-2")).toBe(false);
  });

  it("restarts a connection that was up, after the run, also when the run failed", async () => {
    await h.connect();
    // The tun setting tells the two services apart: the run's temporary one has it off and fails
    // here, while the user's has it on and can start again.
    h.engine.script.startVpn = async (config) =>
      JSON.parse(config).tun.enabled ? startedResult : ({ ok: false, error: "no room" } as never);
    const test = selector().testLatency([tokyo, seoul]);
    await vi.advanceTimersByTimeAsync(32);
    await test;
    expect([...selector().state.latencies.values()].map((result) => result.isFailed)).toEqual([true, true]);
    expect(
      linesContaining("WARNING [NodeSelector] Latency test failed or timed out: startVpn failed: no room"),
    ).toHaveLength(1);
    // The restart is begun but not awaited by the test, so it is still under way when testLatency
    // resolves.
    expect(status()).toBe("connecting");
    await vi.advanceTimersByTimeAsync(2_000);
    expect(status()).toBe("connected");
    // prepareVpn comes from the restart, as a run on its own makes no such call; the tests below
    // count it to count restarts.
    expect(h.engine.calls).toEqual([
      "parseConfig",
      "buildConfig",
      "startVpn",
      "stopVpn",
      "parseConfig",
      "buildConfig",
      "prepareVpn",
      "startVpn",
    ]);
  });

  // Counted from the start of the run, the engine start is held for 10 s and the URL test takes 12
  // s more, so the run ends at 22 s. The screen's limit for one node is 15 s: still testing at
  // 14,999 ms, failed at 15,000, and the restart begins only at 22,000.
  it("leaves the screen at its own time-out, but restarts only once the run has ended", async () => {
    await h.connect();
    const start = gate(startedResult);
    h.engine.script.startVpn = (config) =>
      JSON.parse(config).tun.enabled ? Promise.resolve(startedResult) : start.promise;
    h.engine.script.urlTestAll = () =>
      new Promise((resolve) => setTimeout(() => resolve(reply({ "node-1": 3 })), 12_000));
    const test = list().testLatency([tokyo]);
    await vi.advanceTimersByTimeAsync(32 + 10_000);
    start.open();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(list().state.isTesting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(list().state).toMatchObject({ isTesting: false });
    expect(list().state.latencies.get("node-1")?.isFailed).toBe(true);
    expect(linesContaining("SEVERE [NodeList] Latency test failed: Timed out after 15000 ms")).toHaveLength(
      1,
    );
    expect(status()).toBe("connected");
    expect(h.engine.calls.at(-1)).toBe("urlTestAll");

    await vi.advanceTimersByTimeAsync(6_999);
    expect(status()).toBe("connected");
    await vi.advanceTimersByTimeAsync(1);
    await test;
    expect(status()).toBe("connecting");
    // A run alone stops the engine once, as the first test shows; the second stop comes with the
    // restart.
    expect(h.engine.calls.slice(4, 6)).toEqual(["stopVpn", "stopVpn"]);
    // The progress of the run that came after the time-out changed nothing.
    expect(list().state.latencies.get("node-1")?.isFailed).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(status()).toBe("connected");
  });

  it("drops a test overtaken by a sign-out (reset and disconnect): no results, no testing marks, no restart", async () => {
    await h.connect();
    const before = LatencyResult.fromDelay("node-1", 300);
    h.container.read(latencyResultsProvider.notifier).putResult(before);
    const answer = gate(reply({ "node-1": 20, "node-2": 10 }));
    h.engine.script.urlTestAll = () => answer.promise;
    const test = list().testLatency([tokyo, seoul]);
    await vi.advanceTimersByTimeAsync(32);
    // The reset clears isTesting, which makes the test no longer current, and the disconnect
    // raises the request count, which rules out the restart.
    list().reset();
    const signingOut = h.container.read(connectionStatusProvider.notifier).disconnect();
    answer.open();
    await test;
    expect(list().state.latencies.size).toBe(0);
    // Withdrawing the testing marks puts back the very record node-1 had before; node-2 had none
    // and gets an idle result.
    expect(shared().get("node-1")).toBe(before);
    expect(shared().get("node-2")).toMatchObject({ isTesting: false, latencyMs: 0, isFailed: false });
    expect(selected()).toBe("node-1");
    await vi.advanceTimersByTimeAsync(5_000);
    await signingOut;
    expect(status()).toBe("disconnected");
    expect(h.engine.count("prepareVpn")).toBe(0);
  });

  it("drops the older of two tests when a reset let a newer one begin, and restarts once", async () => {
    await h.connect();
    const answers = [gate(reply({ "node-1": 20 })), gate(reply({ "node-1": 30 }))];
    // The count already includes the call being answered, so the first call takes index 0.
    h.engine.script.urlTestAll = () => answers[h.engine.count("urlTestAll") - 1]!.promise;
    const older = list().testLatency([tokyo]);
    await vi.advanceTimersByTimeAsync(32);
    list().reset();
    const newer = list().testLatency([tokyo]);
    await vi.advanceTimersByTimeAsync(32);
    answers[0]!.open();
    await older;
    // The older test is dropped by its generation number, although isTesting is true again for the
    // newer one.
    expect(list().state.latencies.get("node-1")?.isTesting).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    answers[1]!.open();
    await newer;
    expect(list().state.latencies.get("node-1")?.latencyMs).toBe(30);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(status()).toBe("connected");
    // The older test's end begins the restart. That raises the request count the newer test noted
    // before its run, so the newer one leaves the connection alone.
    expect(h.engine.count("prepareVpn")).toBe(1);
  });

  it("leaves the connection to a request the user made during the test", async () => {
    await h.connect();
    const answer = gate(reply({ "node-1": 20 }));
    h.engine.script.urlTestAll = () => answer.promise;
    const test = list().testLatency([tokyo]);
    await vi.advanceTimersByTimeAsync(32);
    // Without a reset the test stays current; only the changed request count holds back the
    // restart.
    const disconnecting = h.container.read(connectionStatusProvider.notifier).disconnect();
    answer.open();
    await test;
    await vi.advanceTimersByTimeAsync(5_000);
    await disconnecting;
    expect(status()).toBe("disconnected");
    expect(h.engine.count("prepareVpn")).toBe(0);
  });

  it("ignores a result for a node that is not under test", () => {
    // No id is under test, so the delay is filtered out before anything is published.
    list().onNodeLatency("node-1", 5);
    expect(list().state.latencies.size).toBe(0);
  });

  // 17 nodes make two groups of 16, giving 10 + 2 × 5 = 20 s; 256 make 16 groups and reach the 90
  // s cap exactly. A count of 0 is treated as 1.
  it.each([
    [0, 15_000],
    [1, 15_000],
    [16, 15_000],
    [17, 20_000],
    [33, 25_000],
    [256, 90_000],
  ])("waits for a test of %i nodes %i ms", (count, ms) => {
    expect(latencyTestTimeout(count)).toBe(ms);
  });
});

// Keeps the recorder's lines in view when a test fails.
afterEach(({ task }) => {
  // The recorder is cleared before each test, not after, so the failed test's lines are still
  // there.
  if (task.result?.state === "fail") console.log(loggedLines.join("\n"));
});
