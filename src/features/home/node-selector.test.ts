/*
 * Drives the node selector through a home harness, with the engine scripted and the clock faked.
 * Each test sets the subscription, loads nodes and opens the panel, then reads the outcome from
 * the providers that share the container: the selector's own state, the current node, the groups
 * and the connection status. Engine calls and recorded log lines show whether a connection was
 * really touched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLoggedLines, linesContaining } from "../../core/logging/testing/log-recorder";
import { connectionStatusProvider } from "../../engine/connection/connection-controller";
import { testNodes } from "../../engine/connection/testing/connection-harness";
import { currentNodeProvider } from "../../engine/node-list/current-node";
import { nodeGroupProvider } from "../../engine/node-list/node-groups";
import { subscriptionFormatProvider } from "../../engine/node-list/subscription-format-note";
import { Node } from "../../engine/nodes/node";
import { overlayStoreProvider } from "../../widgets/overlay/overlay-store";
import { NodeSelectorState, nodeSelectorProvider } from "./node-selector";
import { type HomeHarness, homeHarness } from "./testing/home-harness";

// Vitest hoists this call above the imports, so the modules under test log into the recorder that
// linesContaining searches.
vi.mock("../../core/logging/log", () => import("../../core/logging/testing/log-recorder"));

const [tokyo, seoul] = testNodes as [Node, Node, Node];
/**
 * Two different countries, so that grouping these nodes yields two groups.
 */
const jpNode = new Node({ ...tokyo, id: "jp", country: "JP" });
const usNode = new Node({ ...seoul, id: "us", country: "US" });

describe("NodeSelectorNotifier", () => {
  let h: HomeHarness;
  // These are functions because h is replaced before every test; a value read once would belong to
  // an old container.
  const selector = () => h.container.read(nodeSelectorProvider.notifier);
  const state = () => h.container.read(nodeSelectorProvider);
  const nodes = () => h.container.read(currentNodeProvider);
  const groups = () => h.container.read(nodeGroupProvider).groups;
  const status = () => h.container.read(connectionStatusProvider).kind;

  beforeEach(() => {
    // The fake clock goes in before the harness is built, so timers started during its setup can
    // also be advanced by the tests.
    vi.useFakeTimers();
    clearLoggedLines();
    h = homeHarness();
  });
  afterEach(() => {
    h.container.dispose();
    vi.useRealTimers();
  });

  it("without a valid subscription empties the nodes and groups and stays closed", async () => {
    await h.loadNodes([jpNode, usNode]);
    h.container.read(nodeGroupProvider.notifier).groupNodes([jpNode, usNode]);
    for (const which of ["none", "expired"] as const) {
      h.setSubscriptions(which);
      await selector().openPanel("countryList");
      expect([state().viewMode, nodes().nodes.length, groups().length]).toEqual(["none", 0, 0]);
    }
  });

  it("loads missing nodes, groups them, folds every group and opens in the given mode", async () => {
    h.setSubscriptions("valid");
    await h.loadNodes([jpNode, usNode]);
    // Emptying the current node state forces openPanel to fetch: the ids jp and us expected below
    // can only come from that new load.
    await h.container.read(currentNodeProvider.notifier).reset();
    await selector().openPanel("subscribeList");
    expect(state().viewMode).toBe("subscribeList");
    expect(nodes().nodes.map((node) => node.id)).toEqual(["jp", "us"]);
    expect(groups().map((group) => [group.countryCode, group.isExpanded])).toEqual([
      ["JP", false],
      ["US", false],
    ]);

    // A group left open is folded again when the panel reopens.
    h.container.read(nodeGroupProvider.notifier).toggleGroup(1);
    selector().closePanel();
    await selector().openPanel("countryList");
    expect(groups().some((group) => group.isExpanded)).toBe(false);
    expect(state().viewMode).toBe("countryList");
  });

  it("keeps the last results when the panel closes", async () => {
    h.setSubscriptions("valid");
    // The bare node has no connection settings, so testing it gives an "unconfigured" result
    // without a live connection. That result must outlast closePanel.
    await h.loadNodes([jpNode, usNode, new Node({ id: "bare" })]);
    await selector().openPanel("countryList");
    await selector().testLatency([new Node({ id: "bare" })]);
    selector().closePanel();
    expect(state().viewMode).toBe("none");
    expect(state().latencies.get("bare")?.failureReason).toBe("unconfigured");
  });

  it.each([
    ["disconnected", false, "disconnected"],
    ["connected", true, "connected"],
  ])(
    "selecting a node while %s closes the panel and switches only a live connection",
    async (_, connected, after) => {
      h.setSubscriptions("valid");
      await h.loadNodes();
      if (connected) await h.connect();
      await selector().openPanel("countryList");
      await selector().selectNode(seoul);
      expect(state().viewMode).toBe("none");
      expect(nodes().selectedNode?.id).toBe("node-2");
      // A live connection is already "connecting" when selectNode resolves and settles only as the
      // clock advances. In the disconnected case the same two seconds show that no switch starts
      // late.
      expect(status()).toBe(connected ? "connecting" : "disconnected");
      await vi.advanceTimersByTimeAsync(2_000);
      expect(status()).toBe(after);
      expect(h.engine.calls.includes("selectOutbound:node-2")).toBe(connected);
      expect(linesContaining("Switched to: Seoul")).toHaveLength(connected ? 1 : 0);
    },
  );

  // With a null format the plain sentence is used; a known format is filled into the longer
  // sentence's placeholder.
  it.each([
    [null, "This node cannot be used: it has no connection settings."],
    [
      "Clash YAML",
      "This node cannot be used: the subscription came in another client's format (Clash YAML), which this app cannot read.",
    ],
  ])(
    "refuses a node that cannot be used, saying why (format %s), and keeps the connection",
    async (format, text) => {
      h.setSubscriptions("valid");
      await h.loadNodes();
      await h.connect();
      h.container.read(subscriptionFormatProvider.notifier).set(format);
      await selector().openPanel("countryList");
      await selector().selectNode(testNodes[2]!);
      expect(h.container.read(overlayStoreProvider).state.toast).toMatchObject({
        message: text,
        type: "warning",
      });
      // A refusal leaves the panel open and node-1 selected, so the user can pick another node at
      // once.
      expect(state().viewMode).toBe("countryList");
      expect(nodes().selectedNode?.id).toBe("node-1");
      await vi.advanceTimersByTimeAsync(3_000);
      expect(status()).toBe("connected");
      expect(h.engine.calls).toEqual([]);
    },
  );

  it("a sign-out's reset and disconnect drop a running test, which then neither publishes nor restarts", async () => {
    h.setSubscriptions("valid");
    await h.loadNodes();
    await h.connect();
    let release: () => void = () => {};
    // The engine's answer is held back until release is called, which keeps the latency test in
    // mid-run for as long as needed.
    h.engine.script.urlTestAll = () =>
      new Promise((resolve) => {
        release = () => resolve(JSON.stringify({ ok: true, data: { results: [] } }));
      });
    // Not awaited here: the promise could not settle before release, and the test would hang.
    const test = selector().testLatency([tokyo, seoul]);
    await vi.advanceTimersByTimeAsync(32);
    expect(state().isTesting).toBe(true);
    // The reset and the disconnect must both come before release, so that the answer reaches a
    // test that has already been dropped.
    selector().reset();
    void h.container.read(connectionStatusProvider.notifier).disconnect();
    release();
    await vi.advanceTimersByTimeAsync(5_000);
    await test;
    // toBe compares identity, so a late publish would fail here even if its fields equalled the
    // initial ones.
    expect(state()).toBe(NodeSelectorState.initial);
    // The sign-out's disconnect owns the connection now.
    expect(linesContaining("Restart requested")).toHaveLength(0);
    expect(status()).toBe("disconnected");
  });
});
