/** Which offline tiles cover the view, and where each one goes. */
import type { MapCameraTransform, ViewSize } from "./camera";
import { clamp } from "./camera";

export type MapTheme = "light" | "dark";

export const maxTileZoom = 6;
/** The side of one tile image in pixels. */
export const tileSize = 256;

export interface MapTile {
  /** Column and row at the tile's zoom. */
  readonly x: number;
  readonly y: number;
  /** Position of the tile's top-left corner in the view, and its side, in screen pixels. */
  readonly left: number;
  readonly top: number;
  readonly size: number;
}

export function tileRootFor(theme: MapTheme): string {
  return theme === "dark" ? "assets/maps/offline_tiles_dark" : "assets/maps/offline_tiles";
}

export function tileAssetPath(root: string, zoom: number, x: number, y: number): string {
  return `${root}/${zoom}/${x}/${y}.webp`;
}

/** The lowest zoom whose tiles are drawn no larger than they were made, so they are never blurred up. */
export function zoomForSize(worldPx: number): number {
  if (!(worldPx > 0)) return 0;
  return clamp(Math.ceil(Math.log2(worldPx / 256)), 0, maxTileZoom);
}

/** The tiles of zoom `z` under the view, column by column; none for an empty view. */
export function visibleTiles(size: ViewSize, transform: MapCameraTransform, z: number): MapTile[] {
  const { worldPx: w, origin } = transform;
  if (!(size.width > 0 && size.height > 0 && w > 0)) return [];
  const n = 2 ** z;
  const x0 = clamp(-origin.x / w, 0, 1);
  const y0 = clamp(-origin.y / w, 0, 1);
  const x1 = clamp((size.width - origin.x) / w, 0, 1);
  const y1 = clamp((size.height - origin.y) / w, 0, 1);
  const bound = (value: number) => clamp(value, 0, n - 1);
  const tiles: MapTile[] = [];
  const side = w / n;
  // The last column is the one the view's right edge falls in; one that merely starts there is
  // not under the view (likewise for rows).
  const lastColumn = bound(Math.ceil(x1 * n) - 1);
  const lastRow = bound(Math.ceil(y1 * n) - 1);
  for (let col = bound(Math.floor(x0 * n)); col <= lastColumn; col++) {
    for (let row = bound(Math.floor(y0 * n)); row <= lastRow; row++) {
      tiles.push({
        x: col,
        y: row,
        left: origin.x + (w * col) / n,
        top: origin.y + (w * row) / n,
        size: side,
      });
    }
  }
  return tiles;
}
