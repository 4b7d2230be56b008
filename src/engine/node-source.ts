/**
 * Where node lists come from: the panel client's `fetchNodes`. Kept as its own provider so the
 * node notifiers need only that one operation of the panel client, and so that a run can put
 * another source in its place.
 */
import { panelApiClientProvider } from "../core/api/panel-providers";
import { provider } from "../core/state";
import type { Node } from "./node";

export interface NodeSource {
  /** The nodes of a subscription (the panel's choice when no id is given). */
  fetchNodes(subscribeId?: string | null): Promise<Node[]>;
}

export const nodeSourceProvider = provider<NodeSource>(
  (ref) => {
    const client = ref.watch(panelApiClientProvider);
    return { fetchNodes: (subscribeId) => client.fetchNodes(subscribeId) };
  },
  { name: "nodeSourceProvider" },
);
