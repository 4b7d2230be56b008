/*
 * Checks how country groups flatten into the node panel's row list and which nodes its latency
 * test covers.
 */
import { describe, expect, it } from "vitest";
import type { CountryNodeGroup } from "../../engine/node-list/node-groups";
import { Node } from "../../engine/nodes/node";
import { allGroupNodes, nodePanelRows } from "./node-panel-rows";

const jp = [new Node({ id: "1", country: "JP" }), new Node({ id: "2", country: "JP" })];
const us = [new Node({ id: "3", country: "US", city: "Seattle" })];
/**
 * Only Japan's expansion varies; the United States group stays folded, so its node must never
 * appear as a row.
 */
const groups = (openJp: boolean): CountryNodeGroup[] => [
  { countryCode: "JP", countryName: "Japan", nodes: jp, isExpanded: openJp },
  { countryCode: "US", countryName: "United States", nodes: us, isExpanded: false },
];

describe("the node panel's rows", () => {
  it("lists the nodes of open groups only, and tests the nodes of every group", () => {
    expect(nodePanelRows(groups(false)).map((row) => row.kind)).toEqual([
      "test",
      "group",
      "groupEnd",
      "group",
      "groupEnd",
    ]);
    // Node rows shrink to their id, with a dot on the group's last one: open Japan gives "1" and
    // then "2.", followed by its divider.
    expect(
      nodePanelRows(groups(true)).map((row) =>
        row.kind === "node" ? `${row.node.id}${row.last ? "." : ""}` : row.kind,
      ),
    ).toEqual(["test", "group", "1", "2.", "groupEnd", "group", "groupEnd"]);
    expect(allGroupNodes(groups(false)).map((node) => node.id)).toEqual(["1", "2", "3"]);
  });
});
