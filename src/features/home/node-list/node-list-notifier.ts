/**
 * The node list page's state: every node of the selected subscription, the search, the display
 * mode and the page's own latency test. It outlives the page; the account cleanup resets it.
 */

import { errorText } from "../../../core/logging/error-text";
import { logError, logInfo } from "../../../core/logging/log";
import { notifierProvider } from "../../../core/state";
import { connectionStatusProvider } from "../../../engine/connection/connection-controller";
import type { LatencyResults } from "../../../engine/latency/latency-results";
import {
  type LatencyTestFields,
  NodeLatencyTester,
  nodeListLatencyLog,
} from "../../../engine/latency-test/node-latency-tester";
import { currentNodeProvider } from "../../../engine/node-list/current-node";
import { nodeGroupProvider } from "../../../engine/node-list/node-groups";
import { nodeSourceProvider } from "../../../engine/node-list/node-source";
import type { Node } from "../../../engine/nodes/node";
import {
  hasValidSubscription,
  type SubscriptionsState,
  subscriptionsProvider,
} from "../../../engine/subscriptions/subscriptions-notifier";
import { resetOnAccountCleanup } from "../../auth/account-resets";
import { refuseUnusableNode } from "./node-usability";

const tag = "NodeList";

/** `server`: sections by the name's first character; `country`: the country groups; `flat`: one list. */
export type NodeListMode = "server" | "country" | "flat";

/** In the order of the page's mode menu. */
export const nodeListMenuModes: readonly NodeListMode[] = ["country", "server", "flat"];

export interface NodeListState extends LatencyTestFields {
  readonly nodes: readonly Node[];
  /** The nodes that match the search; the same list as `nodes` when the search is empty. */
  readonly filteredNodes: readonly Node[];
  readonly searchQuery: string;
  readonly mode: NodeListMode;
  readonly isLoading: boolean;
  readonly error: string | null;
}

export type NodeListStateChanges = Partial<Omit<NodeListState, "error">> & { error?: string | null };

const noNodes: readonly Node[] = Object.freeze([]);

export const NodeListState = {
  initial: Object.freeze({
    nodes: noNodes,
    filteredNodes: noNodes,
    searchQuery: "",
    mode: "country",
    isLoading: false,
    isTesting: false,
    testingNodeIds: new Set<string>(),
    latencies: new Map() as LatencyResults,
    error: null,
  }) as NodeListState,

  /** Fields not named keep their value; the error goes on every copy that names none. */
  copyWith(state: NodeListState, changes: NodeListStateChanges): NodeListState {
    return Object.freeze({
      nodes: changes.nodes ?? state.nodes,
      filteredNodes: changes.filteredNodes ?? state.filteredNodes,
      searchQuery: changes.searchQuery ?? state.searchQuery,
      mode: changes.mode ?? state.mode,
      isLoading: changes.isLoading ?? state.isLoading,
      isTesting: changes.isTesting ?? state.isTesting,
      testingNodeIds: changes.testingNodeIds ?? state.testingNodeIds,
      latencies: changes.latencies ?? state.latencies,
      error: changes.error ?? null,
    });
  },
};

/** The nodes whose name, country or city holds the query (lower-cased, then trimmed). */
export function searchNodes(nodes: readonly Node[], query: string): readonly Node[] {
  const q = query.toLowerCase().trim();
  if (q === "") return nodes;
  return Object.freeze(
    nodes.filter(
      (node) =>
        node.name.toLowerCase().includes(q) ||
        node.country.toLowerCase().includes(q) ||
        node.city.toLowerCase().includes(q),
    ),
  );
}

export class NodeListNotifier extends NodeLatencyTester<NodeListState> {
  /** Raised by every load and reset; a load whose number is no longer current drops its result. */
  #loads = 0;
  /** Loads waiting for the subscriptions' load to end. */
  #waitingForSubscriptions: ((subscriptions: SubscriptionsState) => void)[] = [];

  constructor() {
    super(nodeListLatencyLog);
  }

  protected build(): NodeListState {
    this.ref.listen(subscriptionsProvider, (next) => {
      if (next.isLoading) return;
      const waiting = this.#waitingForSubscriptions;
      this.#waitingForSubscriptions = [];
      for (const resume of waiting) resume(next);
    });
    return NodeListState.initial;
  }

  /**
   * The subscriptions once no load of them runs: a load shows no selection until it ends, and a
   * page opened meanwhile would otherwise stay empty while the account has nodes.
   */
  #settledSubscriptions(): Promise<SubscriptionsState> {
    const subscriptions = this.ref.read(subscriptionsProvider);
    if (!subscriptions.isLoading) return Promise.resolve(subscriptions);
    return new Promise((resume) => this.#waitingForSubscriptions.push(resume));
  }

  protected withLatencyFields(state: NodeListState, fields: LatencyTestFields): NodeListState {
    return NodeListState.copyWith(state, fields);
  }

  #copy(changes: NodeListStateChanges): void {
    this.state = NodeListState.copyWith(this.state, changes);
  }

  setSearchQuery(query: string): void {
    this.#copy({ searchQuery: query });
    this.applySearch();
  }

  applySearch(): void {
    this.#copy({ filteredNodes: searchNodes(this.state.nodes, this.state.searchQuery) });
  }

  setMode(mode: NodeListMode): void {
    this.#copy({ mode });
  }

  /** The selected subscription's nodes; without a valid subscription, the initial state. */
  async loadNodes(): Promise<void> {
    const load = ++this.#loads;
    if (this.ref.read(subscriptionsProvider).isLoading) this.#copy({ isLoading: true });
    const subscriptions = await this.#settledSubscriptions();
    if (!this.mounted || load !== this.#loads) return;
    if (!hasValidSubscription(subscriptions)) {
      this.state = NodeListState.initial;
      logInfo(tag, "Skip loading nodes without a valid subscription");
      return;
    }
    this.#copy({ isLoading: true });
    try {
      const nodes = await this.ref.read(nodeSourceProvider).fetchNodes(subscriptions.selected?.subscribeId);
      if (!this.mounted || load !== this.#loads) return;
      // The kept search applies at once: one change, not a full list and then the matches.
      this.#copy({ nodes, filteredNodes: searchNodes(nodes, this.state.searchQuery), isLoading: false });
      logInfo(tag, `Loaded ${nodes.length} nodes`);
    } catch (error) {
      if (!this.mounted || load !== this.#loads) return;
      logError(tag, `Failed to load nodes: ${errorText(error)}`, { error });
      this.#copy({ isLoading: false, error: String(error) });
    }
  }

  /**
   * The page's first load and its retry: the nodes and the country groups, both of the selected
   * subscription (the one the connection is built from), started together and not awaited.
   */
  refresh(): void {
    void this.loadNodes();
    void this.#settledSubscriptions().then((subscriptions) => {
      if (!this.mounted) return;
      return this.ref
        .read(nodeGroupProvider.notifier)
        .loadGroups({ subscribeId: subscriptions.selected?.subscribeId });
    });
  }

  /**
   * Makes the node the selected one; a running connection moves to it. A node that cannot be
   * used is refused with the reason: false, and nothing changes.
   */
  async selectNode(node: Node): Promise<boolean> {
    if (refuseUnusableNode(this.ref, node)) return false;
    const wasConnected = this.ref.read(connectionStatusProvider).kind === "connected";
    await this.ref.read(currentNodeProvider.notifier).selectNode(node);
    if (wasConnected) void this.ref.read(connectionStatusProvider.notifier).switchNode();
    logInfo(tag, `Selected node: ${node.name}`);
    return true;
  }

  /** The account cleanup's reset: drops a load or test still running. */
  reset(): void {
    this.#loads++;
    this.state = NodeListState.initial;
  }
}

export const nodeListProvider = notifierProvider(
  (ref) => {
    const notifier = new NodeListNotifier();
    resetOnAccountCleanup(ref, () => notifier.reset());
    return notifier;
  },
  { name: "nodeListProvider" },
);
