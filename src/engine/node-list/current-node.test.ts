/*
 * Drives the current-node notifier through a provider container whose key-value store is
 * in-process and whose node source is scripted. Every test gets a new host and container, because
 * the state, the stored id and the load counter live in them. A test steers a load by replacing
 * `source.next`, then reads the outcome from the provider's state, the recorded ids or the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { portsProvider } from "../../core/ports/ports-provider";
import { createContainer, overrideWithValue, type ProviderContainer } from "../../core/state";
import { createInProcessPorts, type InProcessPorts } from "../../platform/testing/in-process";
import { Node } from "../nodes/node";
import { currentNodeProvider } from "./current-node";
import { type NodeSource, nodeSourceProvider } from "./node-source";

const nodes = [new Node({ id: "a", name: "A" }), new Node({ id: "b", name: "B" })];

describe("CurrentNodeNotifier", () => {
  let host: InProcessPorts;
  let container: ProviderContainer;
  let source: NodeSource & { calls: (string | null | undefined)[]; next: () => Promise<Node[]> };

  beforeEach(async () => {
    vi.spyOn(console, "info").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    host = await createInProcessPorts();
    source = {
      calls: [],
      next: async () => nodes,
      fetchNodes(subscribeId) {
        // `next` is looked up on each call, so a test can swap it after the container is built,
        // even between two loads.
        this.calls.push(subscribeId);
        return this.next();
      },
    };
    container = createContainer({
      overrides: [
        overrideWithValue(portsProvider, host.ports),
        overrideWithValue(nodeSourceProvider, source),
      ],
    });
  });

  afterEach(async () => {
    container.dispose();
    await host.dispose();
  });

  const notifier = () => container.read(currentNodeProvider.notifier);
  const state = () => container.read(currentNodeProvider);

  it("loads a subscription's nodes and restores the stored selection", async () => {
    // "b" is the second node, so restoring it can't be mistaken for the fallback to the first.
    await host.ports.keyValue.set("selected_node_id", "b");
    const load = notifier().loadNodes({ subscribeId: "9" });
    // Checked before the await: the load clears the list and raises `isLoading` synchronously,
    // ahead of its first await.
    expect(state()).toMatchObject({ nodes: [], selectedNode: null, isLoading: true });
    await load;
    expect(source.calls).toEqual(["9"]);
    expect(state()).toMatchObject({ nodes, selectedNode: nodes[1], isLoading: false, error: null });
  });

  it.each([
    ["a stored id that is gone", "zz", nodes, "a"],
    ["no stored id", null, nodes, "a"],
    ["no nodes", "a", [], null],
  ])("selects the first node with %s", async (_, saved, list, selected) => {
    if (saved !== null) await host.ports.keyValue.set("selected_node_id", saved);
    source.next = async () => list;
    await notifier().loadNodes();
    expect(state().selectedNode?.id ?? null).toBe(selected);
    expect(state().isLoading).toBe(false);
  });

  it("ends a failed load with the error and nothing selected", async () => {
    source.next = async () => {
      throw new Error("panel down");
    };
    await notifier().loadNodes();
    expect(state()).toEqual({ nodes: [], selectedNode: null, isLoading: false, error: "Error: panel down" });
  });

  it.each([
    ["a reset", () => notifier().reset()],
    ["a newer load", () => notifier().loadNodes()],
  ])("drops a load's result after %s", async (_, interrupt) => {
    let release: (list: Node[]) => void = () => {};
    source.next = () => new Promise((resolve) => (release = resolve));
    const first = notifier().loadNodes();
    // The promise executor has already run inside the first load, so `release` is its resolver by
    // now. The next source never settles, which keeps a newer load from filling the list itself;
    // that is also why the interrupt isn't awaited.
    const pendingRelease = release;
    source.next = () => new Promise(() => {});
    void interrupt();
    pendingRelease(nodes);
    await first;
    expect(state().nodes).toEqual([]);
  });

  it("selects any node at once and stores its id", async () => {
    const stranger = new Node({ id: "x", name: "X" });
    const selecting = notifier().selectNode(stranger);
    // The node is in no loaded list, and the state holds it before the write to storage has
    // finished.
    expect(state().selectedNode).toBe(stranger);
    await selecting;
    expect((await host.ports.keyValue.readAll()).selected_node_id).toBe("x");
  });
});
