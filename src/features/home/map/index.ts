/** The home world map, for the home page. */
export type { ViewSize } from "./camera";
export { HomeMapView, type HomeMapViewProps } from "./HomeMapView";
export { mapStyleFor } from "./map-style";
export type { MapTheme } from "./tiles";
export { type HomeMapViewHandle, WorldMap, type WorldMapProps } from "./WorldMap";
