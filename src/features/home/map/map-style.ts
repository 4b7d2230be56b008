/** Colours of the map that code, not only the style sheet, needs. */
import type { MapTheme } from "./tiles";

export interface MapStyle {
  /** Fills the map wherever no tile is drawn; the home page and the shell use it as their background. */
  readonly backgroundColor: string;
}

const light: MapStyle = Object.freeze({ backgroundColor: "#D7DDE9" });
const dark: MapStyle = Object.freeze({ backgroundColor: "#242D33" });

export function mapStyleFor(theme: MapTheme): MapStyle {
  return theme === "dark" ? dark : light;
}

/** Marker colours: green for the country of a connected node, blue otherwise. */
export const connectedMarkerColor = "#18C964";
export const markerColor = "#3F63F4";
