/** The inputs of a camera synchronisation, written as one text so that an unchanged set is skipped. */
import type { ViewSize } from "./camera";
import type { MapCountryMarker } from "./country-markers";
import type { GeoPoint } from "./mercator";

export interface CameraSyncInputs {
  readonly isExpanded: boolean;
  readonly activeMarker: MapCountryMarker | null;
  readonly markers: readonly MapCountryMarker[];
  readonly hasTarget: boolean;
  readonly focusPoint: GeoPoint | null;
  readonly resolvedCenter: GeoPoint;
  readonly size: ViewSize;
  /** The lowest scale for the view. */
  readonly minScale: number;
}

function pointText(point: GeoPoint | null): string {
  return point ? `${point.latitude.toFixed(4)},${point.longitude.toFixed(4)}` : "";
}

export function cameraSyncSignature(inputs: CameraSyncInputs): string {
  return [
    String(inputs.isExpanded),
    inputs.activeMarker?.countryCode ?? "",
    inputs.markers.map((marker) => `${marker.countryCode}:${pointText(marker.center)}`).join("|"),
    String(inputs.hasTarget),
    pointText(inputs.focusPoint),
    pointText(inputs.resolvedCenter),
    `${Math.round(inputs.size.width)}x${Math.round(inputs.size.height)}`,
    inputs.minScale.toFixed(2),
  ].join("|");
}
