/*
 * Tests the node list's state and the rows made from it. The first block runs the notifier in a
 * connection harness whose node source and subscriptions are replaced, so a test decides what a
 * load finds, when it ends and whether it fails, then reads the published state, the recorded log
 * lines and the engine's calls. The later blocks need no container: they pass hand-made states and
 * groups to the search, row and copy functions. Subscriptions and source answers must be set
 * before the load that reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { failureCodes, NetworkFailure } from "../../../core/api/http/failures";
import { clearLoggedLines, linesContaining } from "../../../core/logging/testing/log-recorder";
import { Notifier, notifierProvider, overrideWith, overrideWithValue } from "../../../core/state";
import { connectionStatusProvider } from "../../../engine/connection/connection-controller";
import {
  type ConnectionHarness,
  connectionHarness,
  testNodes,
} from "../../../engine/connection/testing/connection-harness";
import { LatencyResult } from "../../../engine/latency/latency-results";
import { currentNodeProvider } from "../../../engine/node-list/current-node";
import { nodeGroupProvider } from "../../../engine/node-list/node-groups";
import { nodeSourceProvider } from "../../../engine/node-list/node-source";
import { Node } from "../../../engine/nodes/node";
import { SubscriptionInfo } from "../../../engine/subscriptions/subscription-info";
import {
  SubscriptionsState,
  subscriptionsProvider,
} from "../../../engine/subscriptions/subscriptions-notifier";
import { overlayStoreProvider } from "../../../widgets/overlay/overlay-store";
import { NodeListState, nodeListProvider, searchNodes } from "./node-list-notifier";
import { keptRows, nodeListRows, nodesToTest, sectionKey, serverSections } from "./node-list-rows";

// Puts a recorder in place of the log, which is what lets linesContaining find the lines a test
// expects.
vi.mock("../../../core/logging/log", () => import("../../../core/logging/testing/log-recorder"));

/**
 * Only the expiry varies: the tests use an empty one for a valid subscription and a past date for
 * an invalid one. The subscribeId "s1" is the id expected at the node source.
 */
const subscription = (expireTime: string) =>
  new SubscriptionInfo({
    id: "1",
    planId: "1",
    subscribeId: "s1",
    planName: "Plan",
    startTime: "",
    expireTime,
    isTryOut: false,
    trafficUsed: 0,
    trafficLimit: 0,
    uploadUsed: 0,
    downloadUsed: 0,
  });
const withSelection = (selected: SubscriptionInfo | null): SubscriptionsState =>
  Object.freeze({ ...SubscriptionsState.initial, subscriptions: selected ? [selected] : [], selected });

/**
 * Picked for the edge cases of search and sections: an empty name, a country given as a name
 * instead of a code, a lower-case code, and names that start with a flag or a digit.
 */
const world = [
  new Node({ id: "a", name: "alpha", country: "JP", city: "Tokyo" }),
  new Node({ id: "b", name: "", country: "Germany", city: "" }),
  new Node({ id: "c", name: "Beta", country: "US", city: "Seattle" }),
  new Node({ id: "d", name: "🇯🇵 Osaka", country: "jp", city: "Osaka" }),
  new Node({ id: "e", name: "3 Tokyo", country: "JP", city: "" }),
];

describe("NodeListNotifier", () => {
  let h: ConnectionHarness;
  // The ids collect what each fetch was asked for, in order; a test replaces nodes to make the
  // fetch fail or hang.
  let source: { nodes: () => Promise<Node[]>; ids: (string | null | undefined)[] };
  let subscriptions: SubscriptionsState;

  /** The subscriptions as first read, then as a test replaces them. */
  class HeldSubscriptions extends Notifier<SubscriptionsState> {
    protected build(): SubscriptionsState {
      return subscriptions;
    }
    /**
     * Reaches the code under test through the override below, which watches this notifier, so a
     * load waiting for the subscriptions sees them settle.
     */
    hold(next: SubscriptionsState): void {
      this.state = next;
    }
  }
  const heldSubscriptions = notifierProvider(() => new HeldSubscriptions());

  // Functions rather than values, because the harness is new for each test and the state has to be
  // read as it stands at that moment.
  const notifier = () => h.container.read(nodeListProvider.notifier);
  const state = () => h.container.read(nodeListProvider);

  beforeEach(() => {
    clearLoggedLines();
    source = { nodes: async () => [...world], ids: [] };
    subscriptions = withSelection(subscription(""));
    h = connectionHarness([
      overrideWithValue(nodeSourceProvider, {
        fetchNodes: (id) => {
          // Noted before the answer is asked for, so a fetch that then fails is counted too.
          source.ids.push(id);
          // Looked up at call time, so a test can still swap the answer after the container is
          // made.
          return source.nodes();
        },
      }),
      // Read first by a load, so each test sets its subscriptions before that.
      overrideWith(subscriptionsProvider, (ref) => ref.watch(heldSubscriptions)),
    ]);
  });
  afterEach(() => h.container.dispose());

  it("loads the selected subscription's nodes and keeps the search", async () => {
    // Set before the load, so the load itself has to apply it. Spaces around the query and letter
    // case do not count: a and e match by "JP", d by "jp", and "Germany" drops out.
    notifier().setSearchQuery("  JP ");
    await notifier().loadNodes();
    expect(source.ids).toEqual(["s1"]);
    expect(state()).toMatchObject({ isLoading: false, error: null, nodes: world });
    expect(state().filteredNodes.map((node) => node.id)).toEqual(["a", "d", "e"]);
    expect(linesContaining("INFO [NodeList] Loaded 5 nodes")).toHaveLength(1);
  });

  it("loads the nodes and the country groups of the same subscription", async () => {
    notifier().refresh();
    await vi.waitFor(() => expect(h.container.read(nodeGroupProvider).groups).toHaveLength(3));
    // Two fetches for one refresh: one fills the list, the other the country groups.
    expect(source.ids).toEqual(["s1", "s1"]);
    expect(state().nodes).toEqual(world);
  });

  // After a failure the list skips its own load and logs that, so the single fetch, with an
  // undefined id, is not the list's and leaves its nodes empty.
  it.each([
    {
      ends: "with the selection",
      settled: () => withSelection(subscription("")),
      ids: ["s1", "s1"],
      nodes: 5,
    },
    { ends: "in a failure", settled: () => SubscriptionsState.initial, ids: [undefined], nodes: 0 },
  ])("opened while the subscriptions load, waits until it ends $ends", async ({ settled, ids, nodes }) => {
    subscriptions = SubscriptionsState.loading;
    notifier().refresh();
    // Gives a load that failed to wait the chance to reach the source before the ids are checked.
    await Promise.resolve();
    expect(state().isLoading).toBe(true);
    expect(source.ids).toEqual([]);
    h.container.read(heldSubscriptions.notifier).hold(settled());
    await vi.waitFor(() => expect(source.ids).toEqual(ids));
    await vi.waitFor(() => expect(state()).toMatchObject({ isLoading: false, error: null }));
    expect(state().nodes).toHaveLength(nodes);
    expect(linesContaining("Skip loading nodes without a valid subscription")).toHaveLength(
      nodes === 0 ? 1 : 0,
    );
  });

  it("publishes the initial state without a valid subscription", async () => {
    subscriptions = withSelection(subscription("2000-01-01 00:00:00"));
    // Mode and search are moved off their defaults first, so that equality with the initial state
    // shows they were reset as well.
    notifier().setMode("flat");
    notifier().setSearchQuery("x");
    await notifier().loadNodes();
    expect(state()).toEqual(NodeListState.initial);
    expect(source.ids).toEqual([]);
    expect(linesContaining("INFO [NodeList] Skip loading nodes without a valid subscription")).toHaveLength(
      1,
    );
  });

  it("keeps a failed load's text form until a copy that names none", async () => {
    source.nodes = async () => {
      throw new NetworkFailure(failureCodes.connectionError, "Connection error: refused");
    };
    await notifier().loadNodes();
    const text = "NetworkFailure(code: -90006, message: Connection error: refused)";
    expect(state()).toMatchObject({ isLoading: false, error: text });
    expect(linesContaining(`SEVERE [NodeList] Failed to load nodes: ${text}`)).toHaveLength(1);
    // Changing the mode copies the state without naming an error, and that alone clears the text.
    notifier().setMode("server");
    expect(state().error).toBeNull();
  });

  it("drops a load that a reset overtook", async () => {
    // Does nothing until the load asks the source, which puts the promise's resolver here; the
    // test then chooses when the nodes arrive.
    let release: (nodes: Node[]) => void = () => {};
    source.nodes = () => new Promise((resolve) => (release = resolve));
    const load = notifier().loadNodes();
    // The reset comes while the answer is still pending. The nodes released afterwards must not be
    // published, so the state stays the initial one.
    notifier().reset();
    release([...world]);
    await load;
    expect(state()).toEqual(NodeListState.initial);
  });

  describe("while connected through the first of the test nodes", () => {
    beforeEach(async () => {
      // Faked before the connection is made, so that the timers it starts can be advanced by the
      // tests.
      vi.useFakeTimers();
      source.nodes = async () => [...testNodes];
      await h.loadNodes();
      await h.connect();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it("selects a node and moves a running connection to it", async () => {
      const seoul = testNodes[1]!;
      await notifier().selectNode(seoul);
      expect(h.container.read(currentNodeProvider).selectedNode).toBe(seoul);
      // The selection has returned but the move has not ended: the status is still connecting
      // until the three seconds below have passed.
      expect(h.container.read(connectionStatusProvider).kind).toBe("connecting");
      await vi.advanceTimersByTimeAsync(3_000);
      expect(h.container.read(connectionStatusProvider).kind).toBe("connected");
      expect(linesContaining("INFO [NodeList] Selected node: Seoul")).toHaveLength(1);
    });

    it("restarts the connection a test took over, also when a load without a valid subscription reset the page", async () => {
      let answer: () => void = () => {};
      // Holds the engine's latency test open until answer is called, so the page can be reset in
      // the middle of it.
      h.engine.script.urlTestAll = () => new Promise((resolve) => (answer = () => resolve("{}")));
      const test = notifier().testLatency(testNodes);
      // Lets the test get as far as the engine call; before that, answer is still the empty
      // function and would release nothing.
      await vi.advanceTimersByTimeAsync(32);
      h.container.read(heldSubscriptions.notifier).hold(withSelection(subscription("2000-01-01 00:00:00")));
      await notifier().loadNodes();
      expect(state()).toEqual(NodeListState.initial);
      answer();
      await test;
      // The reset page takes no results, but the temporary service still gives the connection back.
      expect(state()).toEqual(NodeListState.initial);
      expect(h.container.read(connectionStatusProvider).kind).toBe("connecting");
      await vi.advanceTimersByTimeAsync(2_000);
      expect(h.container.read(connectionStatusProvider).kind).toBe("connected");
      // The first row is the temporary service, built, started, tested and stopped; the second is
      // the user's connection being set up again.
      expect(h.engine.calls).toEqual([
        ...["parseConfig", "buildConfig", "startVpn", "urlTestAll", "stopVpn"],
        ...["stopVpn", "parseConfig", "buildConfig", "prepareVpn", "startVpn"],
      ]);
    });

    it("refuses a node that cannot be used, saying why, and keeps the connection", async () => {
      expect(await notifier().selectNode(testNodes[2]!)).toBe(false);
      expect(h.container.read(overlayStoreProvider).state.toast).toMatchObject({
        message: "This node cannot be used: it has no connection settings.",
        type: "warning",
      });
      expect(h.container.read(currentNodeProvider).selectedNode?.id).toBe("node-1");
      // Time enough for a reconnection to show, had the refused node started one; the empty call
      // list then proves that the engine was left alone.
      await vi.advanceTimersByTimeAsync(3_000);
      expect(h.container.read(connectionStatusProvider).kind).toBe("connected");
      expect(h.engine.calls).toEqual([]);
    });
  });

  it("ignores a result for a node no longer under test", () => {
    const before = state();
    notifier().onNodeLatency("a", 80);
    // Compared by identity: no test is running, so not even an equal copy of the state may be
    // published.
    expect(state()).toBe(before);
  });
});

describe("node list search and rows", () => {
  // A search query given here filters nothing by itself, so a test that needs matches passes
  // filteredNodes too.
  const state = (changes: Partial<NodeListState>): NodeListState =>
    NodeListState.copyWith(NodeListState.initial, { nodes: world, filteredNodes: world, ...changes });
  // Only Japan is open, and node e is in no group, which lets the tests tell rows taken from the
  // groups from rows taken from the whole list.
  const groups = [
    { countryCode: "JP", countryName: "Japan", nodes: [world[0]!, world[3]!], isExpanded: true },
    { countryCode: "US", countryName: "United States", nodes: [world[2]!], isExpanded: false },
    { countryCode: "DE", countryName: "Germany", nodes: [world[1]!], isExpanded: false },
  ];
  // Writes rows as short text: "[JP]" is a group, "#A" a section, a bare id a node, and a trailing
  // "_" a divider below.
  const shape = (rows: ReturnType<typeof nodeListRows>) =>
    rows.map((row) =>
      row.kind === "group"
        ? `[${row.group.countryCode}]${row.divider ? "_" : ""}`
        : row.kind === "section"
          ? `#${row.title}`
          : `${row.node.id}${row.divider ? "_" : ""}`,
    );

  it.each([
    ["   ", ["a", "b", "c", "d", "e"]],
    ["jp", ["a", "d", "e"]],
    ["SEATTLE", ["c"]],
    ["tok", ["a", "e"]],
  ])("finds %j in name, country or city: %j", (query, ids) => {
    expect(searchNodes(world, query).map((node) => node.id)).toEqual(ids);
  });

  it("returns the same list for an empty query", () => {
    // The very same array, not a copy, so code that compares lists by identity sees no change.
    expect(searchNodes(world, " ")).toBe(world);
  });

  it("shows groups with their open group's nodes, and dividers between groups", () => {
    // The open group's header has no divider; its last node, d, carries it instead. The last group
    // has none.
    expect(shape(nodeListRows(state({ mode: "country" }), groups))).toEqual([
      "[JP]",
      "a",
      "d_",
      "[US]_",
      "[DE]",
    ]);
    expect(nodeListRows(state({ mode: "country" }), [])).toEqual([]);
  });

  it("replaces the groups by the flat list of matches while a search is set", () => {
    const searched = state({ mode: "country", searchQuery: "jp", filteredNodes: searchNodes(world, "jp") });
    expect(shape(nodeListRows(searched, groups))).toEqual(["a_", "d_", "e"]);
    expect(nodesToTest(searched, groups).map((node) => node.id)).toEqual(["a", "d", "e"]);
    // Closed groups are tested too: c and b are listed although their groups show no nodes.
    expect(nodesToTest(state({ mode: "country" }), groups).map((node) => node.id)).toEqual([
      "a",
      "d",
      "c",
      "b",
    ]);
    expect(nodesToTest(state({ mode: "flat" }), groups)).toBe(world);
  });

  it("sections by the first code unit, '#' for an empty name, in code-unit order", () => {
    expect(sectionKey("")).toBe("#");
    expect(sectionKey("alpha")).toBe("A");
    expect(sectionKey("🇯🇵 Osaka")).toBe("\ud83c");
    expect(serverSections(world).map(([key, nodes]) => [key, nodes.map((node) => node.id)])).toEqual([
      ["#", ["b"]],
      ["3", ["e"]],
      ["A", ["a"]],
      ["B", ["c"]],
      ["\ud83c", ["d"]],
    ]);
    // In "##" the first sign is the section mark from shape and the second the title for empty
    // names. Rows in this mode have no dividers.
    expect(shape(nodeListRows(state({ mode: "server" }), groups))).toEqual([
      "##",
      "b",
      "#3",
      "e",
      "#A",
      "a",
      "#B",
      "c",
      "#\ud83c",
      "d",
    ]);
  });

  it("draws a divider under every flat row but the last, and nothing for no matches", () => {
    expect(shape(nodeListRows(state({ mode: "flat" }), groups))).toEqual(["a_", "b_", "c_", "d_", "e"]);
    expect(nodeListRows(state({ mode: "flat", filteredNodes: [] }), groups)).toEqual([]);
  });

  it("keeps its last rows while every input is the same one, and makes them anew for any other", () => {
    const rowsOf = keptRows();
    const flat = rowsOf(state({ mode: "flat" }), groups);
    // The state object is a new one, but its mode, query and node list are the same, and these
    // decide whether the rows are kept.
    expect(rowsOf(state({ mode: "flat" }), groups)).toBe(flat);
    // Equal in content but a different array, as is the groups' copy: identity alone has to cause
    // new rows.
    const otherNodes = [...world];
    const otherGroups = [...groups];
    // Each step changes one input of the step before.
    const steps: [string, NodeListState, typeof groups][] = [
      ["mode", state({ mode: "country" }), groups],
      ["groups", state({ mode: "country" }), otherGroups],
      ["search", state({ mode: "country", searchQuery: "jp" }), otherGroups],
      ["nodes", state({ mode: "country", searchQuery: "jp", filteredNodes: otherNodes }), otherGroups],
    ];
    let before = flat;
    for (const [input, view, grouped] of steps) {
      const rows = rowsOf(view, grouped);
      expect(rows, input).not.toBe(before);
      // Asked again with the same inputs, the new rows must have replaced the kept ones.
      expect(rowsOf(view, grouped), input).toBe(rows);
      before = rows;
    }
  });
});

describe("NodeListState", () => {
  it("clears the error on every copy that names none, and keeps the other fields", () => {
    const failed = NodeListState.copyWith(NodeListState.initial, { error: "boom", searchQuery: "q" });
    const result = LatencyResult.fromDelay("a", 10);
    // Names the latencies alone: the error falls back to null while the search query is carried
    // over.
    const copy = NodeListState.copyWith(failed, { latencies: new Map([["a", result]]) });
    expect(copy).toMatchObject({ error: null, searchQuery: "q" });
    expect(copy.latencies.get("a")).toBe(result);
  });
});
