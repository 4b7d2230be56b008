/**
 * What the node list page shows in each mode, as one flat list of rows, so that the page can
 * draw only the rows in view: thousands of nodes stay as cheap as a screenful.
 */
import type { CountryNodeGroup } from "../../../engine/node-list/node-groups";
import type { Node } from "../../../engine/nodes/node";
import type { NodeListState } from "./node-list-notifier";

export type NodeListRow =
  | {
      readonly kind: "group";
      readonly key: string;
      readonly group: CountryNodeGroup;
      readonly index: number;
      /** The divider under the group's last row. */
      readonly divider: boolean;
    }
  | { readonly kind: "section"; readonly key: string; readonly title: string }
  | { readonly kind: "node"; readonly key: string; readonly node: Node; readonly divider: boolean };

/** The section key of a name: its first UTF-16 code unit upper-cased, "#" for an empty name. */
export function sectionKey(name: string): string {
  return name === "" ? "#" : name.charAt(0).toUpperCase();
}

/** Sections in plain code-unit order of their keys; nodes keep their order inside each. */
export function serverSections(nodes: readonly Node[]): [string, Node[]][] {
  const sections = new Map<string, Node[]>();
  for (const node of nodes) {
    const key = sectionKey(node.name);
    const section = sections.get(key);
    if (section) section.push(node);
    else sections.set(key, [node]);
  }
  return [...sections].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

function flatRows(nodes: readonly Node[]): NodeListRow[] {
  return nodes.map((node, index) => ({
    kind: "node",
    key: `n:${node.id}:${index}`,
    node,
    divider: index < nodes.length - 1,
  }));
}

/** What decides the rows. */
export type NodeListView = Pick<NodeListState, "mode" | "filteredNodes" | "searchQuery">;

/** The rows of the current mode; an empty list means the page shows its empty view. */
export function nodeListRows(state: NodeListView, groups: readonly CountryNodeGroup[]): NodeListRow[] {
  switch (state.mode) {
    case "flat":
      return flatRows(state.filteredNodes);
    case "country": {
      if (groups.length === 0) return [];
      if (state.searchQuery !== "") return flatRows(state.filteredNodes);
      const rows: NodeListRow[] = [];
      groups.forEach((group, index) => {
        const last = index === groups.length - 1;
        const open = group.isExpanded && group.nodes.length > 0;
        rows.push({ kind: "group", key: `g:${group.countryCode}`, group, index, divider: !last && !open });
        if (!open) return;
        group.nodes.forEach((node, at) => {
          rows.push({
            kind: "node",
            key: `g:${group.countryCode}:${node.id}:${at}`,
            node,
            divider: !last && at === group.nodes.length - 1,
          });
        });
      });
      return rows;
    }
    case "server": {
      const rows: NodeListRow[] = [];
      for (const [key, nodes] of serverSections(state.filteredNodes)) {
        rows.push({ kind: "section", key: `s:${key}`, title: key });
        nodes.forEach((node, at) => {
          rows.push({ kind: "node", key: `s:${key}:${node.id}:${at}`, node, divider: false });
        });
      }
      return rows;
    }
  }
}

/**
 * `nodeListRows` that answers with its last rows while the mode, the node list, the search and
 * the groups are the same ones: the page is opened again and again over one list, and each
 * opening would otherwise make a row for each of thousands of nodes anew.
 */
export function keptRows(): (
  view: NodeListView,
  groups: readonly CountryNodeGroup[],
) => readonly NodeListRow[] {
  let last: { view: NodeListView; groups: readonly CountryNodeGroup[]; rows: readonly NodeListRow[] } | null =
    null;
  return (view, groups) => {
    if (
      last !== null &&
      last.groups === groups &&
      last.view.mode === view.mode &&
      last.view.filteredNodes === view.filteredNodes &&
      last.view.searchQuery === view.searchQuery
    ) {
      return last.rows;
    }
    const rows = nodeListRows(view, groups);
    last = {
      view: { mode: view.mode, filteredNodes: view.filteredNodes, searchQuery: view.searchQuery },
      groups,
      rows,
    };
    return rows;
  };
}

/** The nodes the latency action tests: every grouped node in country mode without a search. */
export function nodesToTest(state: NodeListView, groups: readonly CountryNodeGroup[]): readonly Node[] {
  if (state.searchQuery === "" && state.mode === "country" && groups.length > 0) {
    return groups.flatMap((group) => group.nodes);
  }
  return state.filteredNodes;
}
