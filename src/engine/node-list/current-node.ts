/** The node list of the selected subscription and the user's current choice among it. */

import { logError, logInfo } from "../../core/logging/log";
import { Notifier, notifierProvider } from "../../core/state";
import { localStorageProvider } from "../../core/storage/local-storage";
import { StoredKey } from "../../core/storage/stored-keys";
import type { Node } from "../nodes/node";
import { nodeSourceProvider } from "./node-source";

const tag = "CurrentNode";
const selectedNodeKey = StoredKey.selectedNodeId;

export interface CurrentNodeState {
  readonly nodes: readonly Node[];
  readonly selectedNode: Node | null;
  readonly isLoading: boolean;
  readonly error: string | null;
}

export const CurrentNodeState = {
  initial: Object.freeze({
    nodes: Object.freeze([]),
    selectedNode: null,
    isLoading: false,
    error: null,
  }) as CurrentNodeState,

  /** The same state with the selection replaced. */
  withSelected(state: CurrentNodeState, node: Node | null): CurrentNodeState {
    return Object.freeze({ ...state, selectedNode: node });
  },
};

export class CurrentNodeNotifier extends Notifier<CurrentNodeState> {
  /** Raised by every load and reset; a load whose number is no longer current drops its result. */
  #generation = 0;

  protected build(): CurrentNodeState {
    return CurrentNodeState.initial;
  }

  /** Loads a subscription's nodes and restores the stored selection; a failure ends in the state's error. */
  async loadNodes(options: { subscribeId?: string | null } = {}): Promise<void> {
    const generation = ++this.#generation;
    this.state = Object.freeze({
      nodes: Object.freeze([]),
      selectedNode: null,
      isLoading: true,
      error: null,
    });
    const current = () => this.mounted && this.#generation === generation;
    try {
      const nodes = await this.ref.read(nodeSourceProvider).fetchNodes(options.subscribeId);
      if (!current()) return;
      const saved = await this.ref.read(localStorageProvider).getString(selectedNodeKey);
      if (!current()) return;
      const selected =
        (saved === null ? undefined : nodes.find((node) => node.id === saved)) ?? nodes[0] ?? null;
      this.state = Object.freeze({ nodes, selectedNode: selected, isLoading: false, error: null });
      logInfo(tag, `Loaded ${nodes.length} nodes`);
    } catch (error) {
      if (!current()) return;
      logError(tag, "Load nodes failed", { error });
      this.state = Object.freeze({
        nodes: Object.freeze([]),
        selectedNode: null,
        isLoading: false,
        error: String(error),
      });
    }
  }

  /** Any node can be selected; the state changes before the stored id is written. */
  async selectNode(node: Node): Promise<void> {
    this.state = CurrentNodeState.withSelected(this.state, node);
    await this.ref.read(localStorageProvider).setString(selectedNodeKey, node.id);
    logInfo(tag, `Selected node: ${node.name}`);
  }

  async reset(): Promise<void> {
    this.#generation++;
    this.state = CurrentNodeState.initial;
  }
}

export const currentNodeProvider = notifierProvider(() => new CurrentNodeNotifier(), {
  name: "currentNodeProvider",
});
