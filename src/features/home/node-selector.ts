/**
 * Whether the home screen shows its connect section or the node selector panel, and the panel's
 * own latency test. The state lives for the whole run; only the account cleanup resets it.
 */
import { notifierProvider } from "../../core/state";
import { connectionStatusProvider } from "../../engine/connection/connection-controller";
import type { LatencyResults } from "../../engine/latency/latency-results";
import {
  type LatencyTestFields,
  NodeLatencyTester,
  nodeSelectorLatencyLog,
} from "../../engine/latency-test/node-latency-tester";
import { currentNodeProvider } from "../../engine/node-list/current-node";
import { nodeGroupProvider } from "../../engine/node-list/node-groups";
import type { Node } from "../../engine/nodes/node";
import {
  hasValidSubscription,
  subscriptionsProvider,
} from "../../engine/subscriptions/subscriptions-notifier";
import { resetOnAccountCleanup } from "../auth/account-resets";
import { refuseUnusableNode } from "./node-list/node-usability";

/** `none` shows the connect section; both open modes list the same country groups. */
export type NodeSelectorViewMode = "none" | "countryList" | "subscribeList";

export interface NodeSelectorState extends LatencyTestFields {
  readonly viewMode: NodeSelectorViewMode;
  readonly isTesting: boolean;
  readonly testingNodeIds: ReadonlySet<string>;
  readonly latencies: LatencyResults;
}

export const NodeSelectorState = {
  initial: Object.freeze({
    viewMode: "none",
    isTesting: false,
    testingNodeIds: new Set<string>(),
    latencies: new Map(),
  }) as NodeSelectorState,

  /** Fields not given keep their value. */
  copyWith(state: NodeSelectorState, changes: Partial<NodeSelectorState>): NodeSelectorState {
    return Object.freeze({ ...state, ...changes });
  },
};

/** The part of the state that decides between the connect section and the panel. */
export const selectorViewMode = (state: NodeSelectorState): NodeSelectorViewMode => state.viewMode;

export class NodeSelectorNotifier extends NodeLatencyTester<NodeSelectorState> {
  constructor() {
    super(nodeSelectorLatencyLog);
  }

  protected build(): NodeSelectorState {
    return NodeSelectorState.initial;
  }

  protected withLatencyFields(state: NodeSelectorState, fields: LatencyTestFields): NodeSelectorState {
    return NodeSelectorState.copyWith(state, fields);
  }

  /**
   * Opens the panel once its nodes and country groups are there, every group folded. Without a
   * valid subscription there is nothing to choose from: the lists are emptied and it stays shut.
   */
  async openPanel(mode: NodeSelectorViewMode): Promise<void> {
    const subscriptions = this.ref.read(subscriptionsProvider);
    const nodes = this.ref.read(currentNodeProvider.notifier);
    const groups = this.ref.read(nodeGroupProvider.notifier);
    if (!hasValidSubscription(subscriptions)) {
      await nodes.reset();
      groups.reset();
      this.state = NodeSelectorState.copyWith(this.state, { viewMode: "none" });
      return;
    }
    if (nodes.state.nodes.length === 0) {
      await nodes.loadNodes({ subscribeId: subscriptions.selected?.subscribeId });
      if (!this.mounted) return;
    }
    const loaded = nodes.state.nodes;
    if (groups.state.groups.length === 0 && loaded.length > 0) groups.groupNodes(loaded);
    groups.setAllExpanded(false);
    this.state = NodeSelectorState.copyWith(this.state, { viewMode: mode });
  }

  /** The test results stay, so reopening the panel shows them. */
  closePanel(): void {
    this.state = NodeSelectorState.copyWith(this.state, { viewMode: "none" });
  }

  /**
   * Makes the node the selected one and closes the panel. The status is read before the
   * selection is stored, so only a connection that was already up is moved to the new node.
   * A node that cannot be used is refused with the reason, and the panel stays open.
   */
  async selectNode(node: Node): Promise<void> {
    if (refuseUnusableNode(this.ref, node)) return;
    const wasConnected = this.ref.read(connectionStatusProvider).kind === "connected";
    await this.ref.read(currentNodeProvider.notifier).selectNode(node);
    if (!this.mounted) return;
    this.closePanel();
    if (wasConnected) void this.ref.read(connectionStatusProvider.notifier).switchNode();
  }

  /** For the account cleanup; a test still running publishes nothing more. */
  reset(): void {
    this.state = NodeSelectorState.initial;
  }
}

export const nodeSelectorProvider = notifierProvider(
  (ref) => {
    const notifier = new NodeSelectorNotifier();
    resetOnAccountCleanup(ref, () => notifier.reset());
    return notifier;
  },
  { name: "nodeSelectorProvider" },
);
