/** The nodes grouped by country for the node screens. */
import { logError, logInfo } from "../../core/logging/log";
import { Notifier, notifierProvider } from "../../core/state";
import { countryEnglishNames, normalizeCountryCode } from "../nodes/countries";
import type { Node } from "../nodes/node";
import { nodeSourceProvider } from "./node-source";

const tag = "NodeGroup";

export interface CountryNodeGroup {
  readonly countryCode: string;
  readonly countryName: string;
  /** In the order in which they were met. */
  readonly nodes: readonly Node[];
  readonly isExpanded: boolean;
}

export const CountryNodeGroup = {
  copyWith(group: CountryNodeGroup, changes: { isExpanded?: boolean | null }): CountryNodeGroup {
    return Object.freeze({ ...group, isExpanded: changes.isExpanded ?? group.isExpanded });
  },
};

export interface NodeGroupState {
  readonly groups: readonly CountryNodeGroup[];
  readonly isLoading: boolean;
  readonly error: string | null;
}

export const NodeGroupState = {
  initial: Object.freeze({ groups: Object.freeze([]), isLoading: false, error: null }) as NodeGroupState,

  /** Fields not given, or given as null, keep their current value. */
  copyWith(
    state: NodeGroupState,
    changes: {
      groups?: readonly CountryNodeGroup[] | null;
      isLoading?: boolean | null;
      error?: string | null;
    },
  ): NodeGroupState {
    return Object.freeze({
      groups: changes.groups ?? state.groups,
      isLoading: changes.isLoading ?? state.isLoading,
      error: changes.error ?? state.error,
    });
  },
};

const unknownKey = "unknown";

export class NodeGroupNotifier extends Notifier<NodeGroupState> {
  protected build(): NodeGroupState {
    return NodeGroupState.initial;
  }

  /**
   * Fetches the nodes itself and groups them; a failure keeps the previous groups and sets the
   * error. The node screens pass the selected subscription, as the node list's own load does, so
   * that a ppanel account with several subscriptions sees one subscription's nodes in both.
   */
  async loadGroups(options: { subscribeId?: string | null } = {}): Promise<void> {
    // Built whole rather than copied: a copy cannot clear the error, and a new load must not show the last one's.
    this.state = Object.freeze({ groups: this.state.groups, isLoading: true, error: null });
    try {
      const nodes = await this.ref.read(nodeSourceProvider).fetchNodes(options.subscribeId);
      this.groupNodes(nodes);
      this.state = NodeGroupState.copyWith(this.state, { isLoading: false });
    } catch (error) {
      logError(tag, `Failed to load node groups: ${String(error)}`, { error });
      this.state = NodeGroupState.copyWith(this.state, { error: String(error), isLoading: false });
    }
  }

  /** Groups by country, titles sorted; every rebuilt group starts collapsed. */
  groupNodes(nodes: readonly Node[]): void {
    const buckets = new Map<string, Node[]>();
    for (const node of nodes) {
      const key = normalizeCountryCode(node.country, `${node.city} ${node.name}`) || unknownKey;
      const bucket = buckets.get(key);
      if (bucket) bucket.push(node);
      else buckets.set(key, [node]);
    }
    const groups = [...buckets].map(([key, bucket]) =>
      Object.freeze({
        countryCode: key,
        countryName: this.countryNameOf(key),
        nodes: Object.freeze(bucket),
        isExpanded: false,
      }),
    );
    groups.sort((a, b) => (a.countryName < b.countryName ? -1 : a.countryName > b.countryName ? 1 : 0));
    this.state = NodeGroupState.copyWith(this.state, { groups: Object.freeze(groups) });
    logInfo(tag, `Grouped ${nodes.length} nodes into ${groups.length} countries`);
  }

  setAllExpanded(expanded: boolean): void {
    if (this.state.groups.length === 0) return;
    const groups = this.state.groups.map((group) =>
      CountryNodeGroup.copyWith(group, { isExpanded: expanded }),
    );
    this.state = NodeGroupState.copyWith(this.state, { groups: Object.freeze(groups) });
  }

  /** Opens the group at the index and closes every other, or closes it when it was open. */
  toggleGroup(index: number): void {
    const { groups } = this.state;
    if (!Number.isInteger(index) || index < 0 || index >= groups.length) return;
    const next = groups.map((group, at) =>
      CountryNodeGroup.copyWith(group, { isExpanded: at === index ? !group.isExpanded : false }),
    );
    this.state = NodeGroupState.copyWith(this.state, { groups: Object.freeze(next) });
  }

  expandAll(): void {
    this.setAllExpanded(true);
  }

  collapseAll(): void {
    this.setAllExpanded(false);
  }

  reset(): void {
    this.state = NodeGroupState.initial;
  }

  /** The title of a group key. */
  countryNameOf(key: string): string {
    if (key === unknownKey) return "Unknown";
    const code = normalizeCountryCode(key);
    if (code === "") return "UNKNOWN";
    return countryEnglishNames.get(code) ?? code;
  }
}

export const nodeGroupProvider = notifierProvider(() => new NodeGroupNotifier(), {
  name: "nodeGroupProvider",
});
