/*
 * Checks the path from nodes to what the map draws: nodes become country markers, the scene is
 * derived from those markers with a selection and a connection status, and the marker entries and
 * the location label are then read from the scene. `isCovered` needs no scene and is checked
 * apart, on plain screen coordinates.
 */
import { describe, expect, it } from "vitest";
import type { ConnectionStatusKind } from "../../../engine/connection/connection-status";
import { Node } from "../../../engine/nodes/node";
import { buildCountryMarkers } from "./country-markers";
import { buildMarkerEntries, deriveMapScene, isCovered, locationLabel } from "./map-scene";

/**
 * Lies away from the US centre (37.0902, -95.7129), so a target shows whether the node's place or
 * its country's was used.
 */
const us = new Node({ id: "us", name: "US 1", country: "US", latitude: 40.7, longitude: -74 });
const usNoPlace = new Node({ id: "us0", name: "US 0", country: "US" });
const jp = new Node({ id: "jp", name: "JP 1", country: "JP", latitude: 35.6, longitude: 139.7 });

function scene(selected: Node | null, status: ConnectionStatusKind, nodes = [us, usNoPlace, jp]) {
  return deriveMapScene(buildCountryMarkers(nodes, selected), selected, status);
}

describe("map scene", () => {
  it("without a selected node has no target and aims at the default centre", () => {
    const s = scene(null, "disconnected");
    expect([s.hasTarget, s.target, s.resolvedCenter]).toEqual([
      false,
      null,
      { latitude: 22, longitude: 103 },
    ]);
    // Without a target there is no home marker, so no country marker is left out in its favour.
    const entries = buildMarkerEntries(s, false, null);
    expect(entries.map((e) => e.key)).toEqual(["country-JP", "country-US"]);
  });

  it.each([
    {
      status: "disconnected",
      target: { latitude: 37.0902, longitude: -95.7129 },
      size: 60,
      color: "#3F63F4",
      pulsing: false,
    },
    {
      status: "connecting",
      target: { latitude: 40.7, longitude: -74 },
      size: 86,
      color: "#3F63F4",
      pulsing: true,
    },
    {
      status: "connected",
      target: { latitude: 40.7, longitude: -74 },
      size: 86,
      color: "#18C964",
      pulsing: false,
    },
    {
      status: "error",
      target: { latitude: 37.0902, longitude: -95.7129 },
      size: 60,
      color: "#3F63F4",
      pulsing: false,
    },
  ] as const)(
    "collapsed, $status: the home marker stands in for the US marker",
    ({ status, target, size, color, pulsing }) => {
      // The node's own place is the target only while the connection is in use; disconnected and
      // error fall back to the country centre.
      const s = scene(us, status);
      expect(s.target).toEqual(target);
      const entries = buildMarkerEntries(s, false, null);
      expect(entries.map((e) => e.key)).toEqual(["country-JP", "home"]);
      // Home is pushed last, after the one country marker that remains, hence index 1.
      const home = entries[1]!;
      expect([home.position, home.size, home.look]).toEqual([target, size, { kind: "home", color, pulsing }]);
      expect(home.marker?.countryCode).toBe("US");
    },
  );

  it("a connected node without a place of its own puts the home marker on its country", () => {
    expect(scene(usNoPlace, "connected").target).toEqual({ latitude: 37.0902, longitude: -95.7129 });
  });

  it("expanded, every country has its marker; the connection's country pulses while connecting", () => {
    // Connecting counts as in use but not yet as connected, so the US pulses while keeping the
    // blue colour.
    const entries = buildMarkerEntries(scene(us, "connecting"), true, "JP");
    expect(entries.map((e) => [e.key, e.look])).toEqual([
      ["country-JP", { kind: "country", active: true, selected: false, color: "#3F63F4", pulsing: false }],
      ["country-US", { kind: "country", active: false, selected: true, color: "#3F63F4", pulsing: true }],
    ]);
  });

  // Once connected, the device's own country no longer matters: with JP as current the label is
  // still USA, and a node without a country reads "Unknown" rather than JP.
  it.each([
    { selected: us, status: "connected", current: "JP", label: "USA" },
    { selected: new Node({ id: "x", name: "x" }), status: "connected", current: "JP", label: "Unknown" },
    { selected: us, status: "disconnected", current: "GB", label: "UK" },
    { selected: us, status: "connecting", current: null, label: "Detecting..." },
  ] as const)(
    "location label when $status with current $current: $label",
    ({ selected, status, current, label }) => {
      const texts = { unknown: "Unknown", detecting: "Detecting..." };
      expect(locationLabel(scene(selected, status), status, current, texts)).toBe(label);
    },
  );

  // Half a marker is 29 px, and a 300 px sheet starts at 844 - 300 = 544. At y 530 the marker's
  // top is 501, still above the sheet; at 600 it is 571, covered. At y -29 its bottom is exactly
  // 0, and merely touching the edge counts as covered.
  const view = { width: 390, height: 844 };
  it.each([
    ["above the sheet", { x: 195, y: 400 }, 300, false],
    ["half over the sheet's edge", { x: 195, y: 530 }, 300, false],
    ["wholly under the sheet", { x: 195, y: 600 }, 300, true],
    ["under no sheet at the bottom", { x: 195, y: 820 }, 0, false],
    ["off the left edge", { x: -30, y: 400 }, 0, true],
    ["off the top", { x: 195, y: -29 }, 0, true],
  ])("a 58 px marker %s", (_label, at, inset, covered) => {
    expect(isCovered(at, 58, view, inset)).toBe(covered);
  });
});
