/*
 * Checks how nodes become country markers and how a tap picks one of them. Nodes are grouped by a
 * country code taken from their fields, given a centre from the first source that has one, and
 * sorted by name. The tap cases run on markers built the same way, with a stand-alone projection
 * in place of the camera's.
 */
import { describe, expect, it } from "vitest";
import { Node } from "../../../engine/nodes/node";
import {
  buildCountryMarkers,
  countryCenter,
  countryEnglishName,
  markerNearTap,
  shortCountryLabel,
} from "./country-markers";

const node = (id: string, fields: Partial<ConstructorParameters<typeof Node>[0]> = {}) =>
  new Node({ id, name: id, ...fields });

describe("country markers", () => {
  // "US" and "USA" must fall into one group. The United States comes first in the node list but
  // last in the result, because sorting by name happens after grouping.
  it("groups by country in list order and sorts by English name", () => {
    const us1 = node("us1", { country: "US" });
    const jp = node("jp", { country: "Japan" });
    const us2 = node("us2", { country: "USA" });
    const markers = buildCountryMarkers([us1, jp, us2], null);
    expect(markers.map((m) => [m.name, m.countryCode, m.nodes.map((n) => n.id)])).toEqual([
      ["Japan", "JP", ["jp"]],
      ["United States", "US", ["us1", "us2"]],
    ]);
    expect(markers[1]!.center).toEqual({ latitude: 37.0902, longitude: -95.7129 });
    // Identity matters here: without a selection the preferred node is the group's first node
    // itself.
    expect(markers[1]!.preferredNode).toBe(us1);
  });

  // An empty country field makes the city and name decide, so both nodes land in Japan. The
  // selected node wins over the earlier one in the list.
  it("prefers the selected node in its country and finds the country from city and name", () => {
    const a = node("a", { country: "", city: "Tokyo", name: "Fast" });
    const b = node("b", { name: "日本 02" });
    const markers = buildCountryMarkers([a, b], b);
    expect(markers).toHaveLength(1);
    expect(markers[0]!.countryCode).toBe("JP");
    expect(markers[0]!.preferredNode).toBe(b);
  });

  it("leaves out nodes without a country, and a country outside the map's table is named by its code", () => {
    const markers = buildCountryMarkers(
      [node("x", { country: "", name: "mystery" }), node("gl", { country: "GL", latitude: 1, longitude: 2 })],
      null,
    );
    expect(markers.map((m) => [m.countryCode, m.name])).toEqual([["GL", "GL"]]);
    // Greenland's place comes from the engine's country table, not the node.
    expect(markers[0]!.center).toEqual({ latitude: 71.7069, longitude: -42.6043 });
  });

  // The cases follow the lookup order: map table, engine table, preferred node, then the node
  // list. "ZZ" is in neither table, so it reaches the nodes; there (0, 0) is skipped as invalid
  // and latitude 89 is clamped.
  it.each([
    {
      name: "the map's own table",
      code: "TW",
      nodes: [],
      expected: { latitude: 23.6978, longitude: 120.9605 },
    },
    {
      name: "the engine's table by name",
      code: "KZ",
      nodes: [],
      expected: { latitude: 48.0196, longitude: 66.9237 },
    },
    {
      name: "the preferred node",
      code: "ZZ",
      preferred: node("p", { latitude: 10, longitude: 20 }),
      nodes: [node("q", { latitude: 30, longitude: 40 })],
      expected: { latitude: 10, longitude: 20 },
    },
    {
      name: "the first node with a valid place, clamped",
      code: "ZZ",
      nodes: [node("q", { latitude: 0, longitude: 0 }), node("r", { latitude: 89, longitude: 40 })],
      expected: { latitude: 85.05112878, longitude: 40 },
    },
    { name: "nothing", code: "ZZ", nodes: [node("q")], expected: null },
  ])("countryCenter from $name", ({ code, nodes, preferred, expected }) => {
    expect(countryCenter(code, nodes, preferred ?? null)).toEqual(expected);
  });

  // Fixed short labels come first, then names of up to 14 characters, then the code.
  it.each([
    ["US", "United States", "USA"],
    ["GB", "United Kingdom", "UK"],
    ["AE", "United Arab Emirates", "UAE"],
    ["JP", "Japan", "Japan"],
    ["GL", "GL", "GL"],
    ["", "", ""],
  ])("%s is named %s and labelled %s", (code, name, label) => {
    expect(countryEnglishName(code)).toBe(name);
    expect(shortCountryLabel(code)).toBe(label);
  });
});

describe("map tap", () => {
  const markers = buildCountryMarkers([node("jp", { country: "JP" }), node("kr", { country: "KR" })], null);
  // Japan at (100, 100), South Korea at (180, 100).
  const project = (p: { longitude: number }) => (p.longitude > 130 ? { x: 100, y: 100 } : { x: 180, y: 100 });

  // The 44 px reach is inclusive. At x = 140 both markers are 40 px away and the first in order,
  // Japan, wins because only a strictly smaller distance replaces it.
  it.each([
    { tap: { x: 100, y: 144 }, expected: "JP" },
    { tap: { x: 100, y: 145 }, expected: null },
    { tap: { x: 140, y: 100 }, expected: "JP" },
    { tap: { x: 150, y: 100 }, expected: "KR" },
  ])("a tap at ($tap.x, $tap.y) opens $expected", ({ tap, expected }) => {
    expect(markerNearTap(markers, tap, project)?.countryCode ?? null).toBe(expected);
  });
});
