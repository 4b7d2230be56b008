/**
 * Where node lists come from: the panel's node list of the build's kind. Kept as its own provider
 * so the node notifiers need only this one operation, and so that a run can put another source
 * in its place. A fetch asked for while the same one is on its way joins it: the node list page
 * loads its list and its country groups at once, and a list of thousands of nodes is fetched,
 * parsed and merged once for both. A fetch that yields the nodes of the last one again hands back
 * the last list itself.
 */
import { apiHttpClientProvider, panelApiClientProvider } from "../../core/api/providers/panel-providers";
import { provider } from "../../core/state";
import { localStorageProvider } from "../../core/storage/local-storage";
import { parsedLinkMemoProvider } from "../links/parsed-link-memo";
import { geoResolverProvider } from "../nodes/geolocation";
import type { Node } from "../nodes/node";
import { fetchPelov2boardNodes, fetchPpanelNodes, fetchXboardNodes } from "./panel-node-requests";
import { serverListCopyProvider } from "./server-list-copy";
import { subscriptionFormatProvider } from "./subscription-format-note";

export interface NodeSource {
  /** The nodes of a subscription (the panel's choice when no id is given); only ppanel uses the id. */
  fetchNodes(subscribeId?: string | null): Promise<readonly Node[]>;
}

/** The source with one fetch per subscription at a time; a settled fetch is not kept. */
export function sharingFetches(source: NodeSource): NodeSource {
  const running = new Map<string, Promise<readonly Node[]>>();
  return {
    fetchNodes(subscribeId) {
      const key = subscribeId ?? "";
      let fetch = running.get(key);
      if (fetch === undefined) {
        fetch = source.fetchNodes(subscribeId).finally(() => running.delete(key));
        running.set(key, fetch);
      }
      return fetch;
    },
  };
}

/** Whether the two lists hold equal nodes in the same order. */
function sameNodes(a: readonly Node[], b: readonly Node[]): boolean {
  return a.length === b.length && a.every((node, index) => node.equals(b[index]));
}

/**
 * The source whose fetch hands back the previous fetch's list (frozen) when it is of the same
 * subscription and every node is equal: the node screens load on every opening, and a fresh copy
 * of thousands of unchanged nodes would each time take the place of long-lived ones, for the
 * next full collection to move and mark while a list scrolls; the screens' work derived from
 * the list is also kept while the list stays the same.
 */
export function keepingUnchanged(source: NodeSource): NodeSource {
  let last: { key: string; nodes: readonly Node[] } | null = null;
  return {
    async fetchNodes(subscribeId) {
      const key = subscribeId ?? "";
      const fetched = await source.fetchNodes(subscribeId);
      if (last !== null && last.key === key && sameNodes(last.nodes, fetched)) return last.nodes;
      const nodes = Object.freeze([...fetched]);
      last = { key, nodes };
      return nodes;
    },
  };
}

export const nodeSourceProvider = provider<NodeSource>(
  (ref) => {
    // The panel client fails for a kind that has none, and its kind decides the requests.
    const type = ref.watch(panelApiClientProvider).panelType;
    const api = ref.watch(apiHttpClientProvider);
    if (type === "ppanel") {
      return sharingFetches(
        keepingUnchanged({ fetchNodes: (subscribeId) => fetchPpanelNodes(api, subscribeId) }),
      );
    }
    const formatNote = ref.read(subscriptionFormatProvider.notifier);
    const context = {
      api,
      storage: ref.watch(localStorageProvider),
      locator: ref.watch(geoResolverProvider),
      linkMemo: ref.watch(parsedLinkMemoProvider),
      noteFormat: (format: string | null) => formatNote.set(format),
      serverList: ref.watch(serverListCopyProvider),
    };
    const fetch = type === "xboard" ? fetchXboardNodes : fetchPelov2boardNodes;
    // The family's list ignores the id, so every fetch is the same one.
    const shared = sharingFetches(keepingUnchanged({ fetchNodes: () => fetch(context) }));
    return { fetchNodes: () => shared.fetchNodes(null) };
  },
  { name: "nodeSourceProvider" },
);
