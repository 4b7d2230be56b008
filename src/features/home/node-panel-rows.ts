/**
 * The node panel's list, flattened for its virtual list: the test button, then per country a
 * header, its nodes while it is open, and a divider. Only the rows on screen are drawn, so a
 * panel of thousands of nodes opens and scrolls as fast as one of ten.
 */
import type { CountryNodeGroup } from "../../engine/node-list/node-groups";
import type { Node } from "../../engine/nodes/node";

export type NodePanelRow =
  | { readonly kind: "test"; readonly key: string }
  | { readonly kind: "group"; readonly key: string; readonly group: CountryNodeGroup; readonly index: number }
  | { readonly kind: "node"; readonly key: string; readonly node: Node; readonly last: boolean }
  | { readonly kind: "groupEnd"; readonly key: string };

export function nodePanelRows(groups: readonly CountryNodeGroup[]): NodePanelRow[] {
  const rows: NodePanelRow[] = [{ kind: "test", key: "test" }];
  groups.forEach((group, index) => {
    rows.push({ kind: "group", key: `group-${group.countryCode}`, group, index });
    if (group.isExpanded) {
      group.nodes.forEach((node, i) => {
        rows.push({ kind: "node", key: `node-${node.id}-${i}`, node, last: i === group.nodes.length - 1 });
      });
    }
    rows.push({ kind: "groupEnd", key: `end-${group.countryCode}` });
  });
  return rows;
}

/** The nodes of all groups in group order, expanded or not: what the test button measures. */
export function allGroupNodes(groups: readonly CountryNodeGroup[]): Node[] {
  return groups.flatMap((group) => group.nodes);
}
