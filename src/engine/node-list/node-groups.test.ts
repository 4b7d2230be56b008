/*
 * Exercises the country grouping through a provider container whose node source calls a
 * replaceable `fetchNodes`. Some tests pass nodes straight to `groupNodes`, others go through
 * `loadGroups`, which fetches and then groups the same way. Expansion and errors are read back
 * from the provider's state, which each test starts afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createContainer, overrideWithValue, type ProviderContainer } from "../../core/state";
import { Node } from "../nodes/node";
import { nodeGroupProvider } from "./node-groups";
import { type NodeSource, nodeSourceProvider } from "./node-source";

describe("NodeGroupNotifier", () => {
  let container: ProviderContainer;
  let fetchNodes: NodeSource["fetchNodes"];

  beforeEach(() => {
    vi.spyOn(console, "info").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    fetchNodes = async () => [];
    // The arrow reads the variable on each call, so assigning `fetchNodes` later in a test still
    // reaches the notifier.
    container = createContainer({
      overrides: [overrideWithValue(nodeSourceProvider, { fetchNodes: (id) => fetchNodes(id) })],
    });
  });

  afterEach(() => container.dispose());

  const notifier = () => container.read(nodeGroupProvider.notifier);
  const state = () => container.read(nodeGroupProvider);
  // "JP" and "jp" fold into one key. Node 4 has no country and is placed by the city in its name,
  // while "Backup" gives no hint and falls to the unknown key.
  const nodes = [
    new Node({ id: "1", country: "JP" }),
    new Node({ id: "2", name: "Backup" }),
    new Node({ id: "3", country: "jp" }),
    new Node({ id: "4", name: "Seattle 2" }),
  ];

  it("groups by country in the order met, titles sorted, all collapsed", () => {
    notifier().groupNodes(nodes);
    expect(
      state().groups.map((group) => [
        group.countryCode,
        group.countryName,
        group.nodes.map((n) => n.id),
        group.isExpanded,
      ]),
    ).toEqual([
      ["JP", "Japan", ["1", "3"], false],
      ["US", "United States", ["4"], false],
      ["unknown", "Unknown", ["2"], false],
    ]);
  });

  it("expands and collapses every group, and does nothing without groups", () => {
    const listener = vi.fn();
    container.listen(nodeGroupProvider, listener);
    notifier().expandAll();
    // With no groups the notifier returns before assigning state, so listeners aren't woken.
    expect(listener).not.toHaveBeenCalled();
    notifier().groupNodes(nodes);
    notifier().expandAll();
    expect(state().groups.every((group) => group.isExpanded)).toBe(true);
    notifier().collapseAll();
    expect(state().groups.some((group) => group.isExpanded)).toBe(false);
  });

  it("keeps at most one group open when toggling, and ignores an index outside the list", () => {
    notifier().groupNodes(nodes);
    const open = () => state().groups.map((group) => group.isExpanded);
    notifier().toggleGroup(1);
    expect(open()).toEqual([false, true, false]);
    notifier().toggleGroup(0);
    expect(open()).toEqual([true, false, false]);
    notifier().toggleGroup(0);
    expect(open()).toEqual([false, false, false]);
    notifier().expandAll();
    // Toggling an open group closes it and all others too, so from all open the result is none
    // open rather than only the third.
    notifier().toggleGroup(2);
    expect(open()).toEqual([false, false, false]);
    const before = state();
    notifier().toggleGroup(-1);
    notifier().toggleGroup(3);
    // Identity, not equality: an index of -1 or 3 for three groups must return before a new state
    // object is built.
    expect(state()).toBe(before);
  });

  it("keeps the groups on a failed load, and a later load clears the error", async () => {
    fetchNodes = async () => nodes;
    await notifier().loadGroups();
    fetchNodes = async () => {
      throw new Error("offline");
    };
    await notifier().loadGroups();
    expect(state()).toMatchObject({ isLoading: false, error: "Error: offline" });
    expect(state().groups).toHaveLength(3);
    fetchNodes = async () => nodes.slice(0, 1);
    await notifier().loadGroups();
    // The error goes away because a load starts from a state built whole; `copyWith` takes null as
    // "keep the current value".
    expect(state()).toMatchObject({ isLoading: false, error: null });
    expect(state().groups).toHaveLength(1);
  });

  // The unknown key is answered before any normalising. A code without an English name is its own
  // title, and a key that normalises to nothing gives the upper-case "UNKNOWN".
  it.each([
    ["unknown", "Unknown"],
    ["GB", "United Kingdom"],
    ["FJ", "FJ"],
    ["zz", "UNKNOWN"],
  ])("titles the key %j as %j", (key, title) => {
    expect(notifier().countryNameOf(key)).toBe(title);
  });

  it("resets to the initial state", () => {
    notifier().groupNodes(nodes);
    notifier().reset();
    expect(state()).toEqual({ groups: [], isLoading: false, error: null });
  });
});
