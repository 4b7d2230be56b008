/** One marker per country that has nodes, with the country's centre, name and preferred node. */
import {
  countryEnglishNames,
  matchCountryByName,
  normalizeCountryCode,
} from "../../../engine/nodes/countries";
import type { Node } from "../../../engine/nodes/node";
import type { ScreenPoint } from "./camera";
import { clampToMercator, type GeoPoint, isValidCoordinate, nodeCoordinate } from "./mercator";

export interface MapCountryMarker {
  /** Two letters, upper case. */
  readonly countryCode: string;
  /** English display name. */
  readonly name: string;
  readonly center: GeoPoint;
  /** In the order of the node list. */
  readonly nodes: readonly Node[];
  /** The selected node when it is in this country, else the first of `nodes`. */
  readonly preferredNode: Node;
}

/**
 * Where each country's marker stands: the middle of the country, which is not always the place
 * its nodes usually are (the engine's table gives Tokyo for JP). English names come from the
 * engine's table.
 */
const countryCentres: ReadonlyMap<string, GeoPoint> = new Map(
  (
    [
      ["CN", 35.8617, 104.1954],
      ["US", 37.0902, -95.7129],
      ["JP", 36.2048, 138.2529],
      ["KR", 36.5, 127.8],
      ["SG", 1.3521, 103.8198],
      ["HK", 22.3193, 114.1694],
      ["MO", 22.1987, 113.5439],
      ["TW", 23.6978, 120.9605],
      ["DE", 51.1657, 10.4515],
      ["GB", 55.3781, -3.436],
      ["FR", 46.2276, 2.2137],
      ["AU", -25.2744, 133.7751],
      ["CA", 56.1304, -106.3468],
      ["IN", 20.5937, 78.9629],
      ["RU", 61.524, 105.3188],
      ["BR", -14.235, -51.9253],
      ["IT", 41.8719, 12.5674],
      ["ES", 40.4637, -3.7492],
      ["NL", 52.1326, 5.2913],
      ["SE", 60.1282, 18.6435],
      ["CH", 46.8182, 8.2275],
      ["NO", 60.472, 8.4689],
      ["FI", 61.9241, 25.7482],
      ["DK", 56.2639, 9.5018],
      ["PL", 51.9194, 19.1451],
      ["IE", 53.1424, -7.6921],
      ["AT", 47.5162, 14.5501],
      ["BE", 50.5039, 4.4699],
      ["PT", 39.3999, -8.2245],
      ["CZ", 49.8175, 15.473],
      ["RO", 45.9432, 24.9668],
      ["UA", 48.3794, 31.1656],
      ["MY", 4.2105, 101.9758],
      ["TH", 15.87, 100.9925],
      ["VN", 14.0583, 108.2772],
      ["PH", 12.8797, 121.774],
      ["ID", -0.7893, 113.9213],
      ["MM", 21.9162, 95.956],
      ["TR", 38.9637, 35.2433],
      ["IL", 31.0461, 34.8516],
      ["AE", 23.4241, 53.8478],
      ["SA", 23.8859, 45.0792],
      ["ZA", -30.5595, 22.9375],
      ["EG", 26.8206, 30.8025],
      ["MX", 23.6345, -102.5528],
      ["AR", -38.4161, -63.6167],
      ["CL", -35.6751, -71.543],
      ["CO", 4.5709, -74.2973],
      ["NZ", -40.9006, 174.886],
    ] as const
  ).map(([code, latitude, longitude]) => [code, Object.freeze({ latitude, longitude })]),
);

const shortLabels: ReadonlyMap<string, string> = new Map([
  ["US", "USA"],
  ["GB", "UK"],
  ["AE", "UAE"],
]);

/** The table's English name; the code itself for a country the map's table does not hold. */
export function countryEnglishName(code: string): string {
  if (code === "") return "";
  return (countryCentres.has(code) ? countryEnglishNames.get(code) : undefined) ?? code;
}

export function shortCountryLabel(code: string): string {
  if (code === "") return "";
  const short = shortLabels.get(code);
  if (short !== undefined) return short;
  const name = countryEnglishName(code);
  return name.length <= 14 ? name : code;
}

/** A node's country: its country field, else what its city and name say. */
export function nodeCountryCode(node: Node): string {
  return normalizeCountryCode(node.country, `${node.city} ${node.name}`);
}

function validPoint(latitude: number, longitude: number): GeoPoint | null {
  return isValidCoordinate(latitude, longitude) ? clampToMercator({ latitude, longitude }) : null;
}

export function countryCenter(
  code: string,
  nodes: readonly Node[] = [],
  preferredNode: Node | null = null,
): GeoPoint | null {
  const fromTable = countryCentres.get(code);
  if (fromTable) return fromTable;
  const matched = matchCountryByName(code);
  const byName = validPoint(matched.latitude, matched.longitude);
  if (byName) return byName;
  const preferred = preferredNode ? nodeCoordinate(preferredNode) : null;
  if (preferred) return preferred;
  for (const node of nodes) {
    const point = validPoint(node.latitude, node.longitude);
    if (point) return point;
  }
  return null;
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Nodes grouped by country in list order; countries without a findable centre get no marker. */
export function buildCountryMarkers(nodes: readonly Node[], selectedNode: Node | null): MapCountryMarker[] {
  const byCode = new Map<string, Node[]>();
  for (const node of nodes) {
    const code = nodeCountryCode(node);
    if (code === "") continue;
    const group = byCode.get(code);
    if (group) group.push(node);
    else byCode.set(code, [node]);
  }
  const selectedCode = selectedNode ? nodeCountryCode(selectedNode) : "";
  const markers: MapCountryMarker[] = [];
  for (const [code, group] of byCode) {
    const preferredNode = selectedNode && code === selectedCode ? selectedNode : group[0]!;
    const center = countryCenter(code, group, preferredNode);
    if (!center) continue;
    markers.push({
      countryCode: code,
      name: countryEnglishName(code),
      center,
      nodes: Object.freeze(group),
      preferredNode,
    });
  }
  return markers.sort((a, b) => compareCodeUnits(a.name, b.name));
}

/** Taps this close to a marker's centre count as taps on it. */
export const markerTapRadius = 44;

/** The marker nearest to a tap within reach; of equally near ones the first in order. */
export function markerNearTap(
  markers: readonly MapCountryMarker[],
  tap: ScreenPoint,
  project: (point: GeoPoint) => ScreenPoint | null,
): MapCountryMarker | null {
  let best: MapCountryMarker | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const marker of markers) {
    const at = project(marker.center);
    if (!at) continue;
    const distance = Math.hypot(at.x - tap.x, at.y - tap.y);
    if (distance < bestDistance) {
      best = marker;
      bestDistance = distance;
    }
  }
  return best && bestDistance <= markerTapRadius ? best : null;
}
