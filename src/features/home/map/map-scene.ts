/**
 * What the map shows for the current node list, selection and connection: which country is
 * selected, used or connected, where the camera aims, and the markers to draw.
 */
import type { ConnectionStatusKind } from "../../../engine/connection/connection-status";
import type { Node } from "../../../engine/nodes/node";
import { defaultCameraCenter, type ScreenPoint, type ViewSize } from "./camera";
import { countryCenter, type MapCountryMarker, nodeCountryCode, shortCountryLabel } from "./country-markers";
import { connectedMarkerColor, markerColor } from "./map-style";
import { type GeoPoint, nodeCoordinate } from "./mercator";

export interface MapScene {
  readonly selectedCountryCode: string;
  /** The selected node's country while a connection is being made, runs or is being closed. */
  readonly connectionCountryCode: string;
  readonly connectedCountryCode: string;
  readonly transitioning: boolean;
  readonly markers: readonly MapCountryMarker[];
  readonly hasTarget: boolean;
  /** Where the home marker stands in the collapsed map. */
  readonly target: GeoPoint | null;
  /** Where the camera aims. */
  readonly resolvedCenter: GeoPoint;
}

export function deriveMapScene(
  markers: readonly MapCountryMarker[],
  selectedNode: Node | null,
  status: ConnectionStatusKind,
): MapScene {
  const selectedCountryCode = selectedNode ? nodeCountryCode(selectedNode) : "";
  const inUse = status === "connecting" || status === "connected" || status === "disconnecting";
  const connectionCountryCode = inUse ? selectedCountryCode : "";
  const connectedCountryCode = status === "connected" ? selectedCountryCode : "";
  const transitioning = status === "connecting" || status === "disconnecting";
  const nodePoint = selectedNode ? nodeCoordinate(selectedNode) : null;
  const selectedMarker = markers.find((marker) => marker.countryCode === selectedCountryCode) ?? null;
  const countryPoint =
    selectedCountryCode === "" ? null : (selectedMarker?.center ?? countryCenter(selectedCountryCode));
  const hasTarget = selectedNode !== null && (nodePoint !== null || countryPoint !== null);
  const target = !hasTarget ? null : connectionCountryCode !== "" && nodePoint ? nodePoint : countryPoint;
  const resolvedCenter =
    target ?? (hasTarget ? (selectedMarker?.center ?? nodePoint) : null) ?? defaultCameraCenter;
  return {
    selectedCountryCode,
    connectionCountryCode,
    connectedCountryCode,
    transitioning,
    markers,
    hasTarget,
    target,
    resolvedCenter,
  };
}

export type MarkerLook =
  | {
      readonly kind: "country";
      readonly active: boolean;
      readonly selected: boolean;
      readonly color: string;
      readonly pulsing: boolean;
    }
  | { readonly kind: "home"; readonly color: string; readonly pulsing: boolean };

/** One thing the map places on the tiles, centred on its point. */
export interface MapMarkerEntry {
  readonly key: string;
  readonly position: GeoPoint;
  readonly size: number;
  readonly look: MarkerLook;
  /** The country a tap on it opens; none for a home marker whose country has no marker. */
  readonly marker: MapCountryMarker | null;
  /** For screen readers and the keyboard. */
  readonly label: string;
}

export const countryMarkerSize = 58;
export const homeMarkerSize = { idle: 60, inUse: 86 } as const;

/** Country markers in sorted order, then the home marker on top. */
export function buildMarkerEntries(
  scene: MapScene,
  isExpanded: boolean,
  activeCountryCode: string | null,
): MapMarkerEntry[] {
  const entries: MapMarkerEntry[] = [];
  const showHome = !isExpanded && scene.target !== null;
  for (const marker of scene.markers) {
    const code = marker.countryCode;
    if (showHome && code === scene.selectedCountryCode) continue;
    entries.push({
      key: `country-${code}`,
      position: marker.center,
      size: countryMarkerSize,
      look: {
        kind: "country",
        active: code === activeCountryCode,
        selected: code === scene.selectedCountryCode,
        color: code === scene.connectedCountryCode ? connectedMarkerColor : markerColor,
        pulsing: code === scene.connectionCountryCode && scene.transitioning,
      },
      marker,
      label: marker.name,
    });
  }
  if (showHome && scene.target) {
    const marker = scene.markers.find((m) => m.countryCode === scene.selectedCountryCode) ?? null;
    entries.push({
      key: "home",
      position: scene.target,
      size: scene.connectionCountryCode !== "" ? homeMarkerSize.inUse : homeMarkerSize.idle,
      look: {
        kind: "home",
        color: scene.connectedCountryCode !== "" ? connectedMarkerColor : markerColor,
        pulsing: scene.transitioning,
      },
      marker: scene.selectedCountryCode !== "" ? marker : null,
      label: marker?.name ?? "",
    });
  }
  return entries;
}

/** Whether a marker's box lies wholly outside the view or under the sheet along its bottom. */
export function isCovered(at: ScreenPoint, markerSize: number, view: ViewSize, bottomInset: number): boolean {
  const half = markerSize / 2;
  return (
    at.x + half <= 0 ||
    at.x - half >= view.width ||
    at.y + half <= 0 ||
    at.y - half >= view.height - bottomInset
  );
}

export interface LocationLabelTexts {
  readonly unknown: string;
  readonly detecting: string;
}

/** The country the chip names: the connected one, else the device's own, else "detecting". */
export function locationLabel(
  scene: MapScene,
  status: ConnectionStatusKind,
  currentCountryCode: string | null,
  texts: LocationLabelTexts,
): string {
  if (status === "connected") return shortCountryLabel(scene.selectedCountryCode) || texts.unknown;
  if (currentCountryCode) return shortCountryLabel(currentCountryCode);
  return texts.detecting;
}
