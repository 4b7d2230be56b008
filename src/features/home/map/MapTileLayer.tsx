import { memo, useCallback, useReducer, useRef } from "react";
import type { MapCameraTransform, ViewSize } from "./camera";
import styles from "./HomeMapView.module.css";
import { type MapTile, tileAssetPath, visibleTiles, zoomForSize } from "./tiles";

export interface MapTileLayerProps {
  size: ViewSize;
  transform: MapCameraTransform;
  /** "assets/maps/offline_tiles" or its dark twin. */
  tileRoot: string;
}

/** Asset paths are relative to the app's root, wherever the page itself is. */
function tileUrl(root: string, zoom: number, tile: MapTile): string {
  return `${import.meta.env.BASE_URL}${tileAssetPath(root, zoom, tile.x, tile.y)}`;
}

interface Level {
  readonly root: string;
  readonly zoom: number;
}

/**
 * The tiles under the view at one zoom. Until every one of them has loaded, the last level that
 * had (an earlier zoom, or the other theme) stays drawn beneath, so a zoom or theme change
 * never flashes the bare background; a tile that cannot load draws nothing.
 */
export const MapTileLayer = memo(function MapTileLayer({ size, transform, tileRoot }: MapTileLayerProps) {
  const settled = useRef(new Map<string, "loaded" | "failed">());
  const shown = useRef<Level | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const onSettled = useCallback((url: string, outcome: "loaded" | "failed") => {
    if (settled.current.get(url) === outcome) return;
    settled.current.set(url, outcome);
    redraw();
  }, []);

  if (!(size.width > 0 && size.height > 0 && transform.worldPx > 0)) return null;
  const zoom = zoomForSize(transform.worldPx);
  const tiles = visibleTiles(size, transform, zoom);
  const complete = tiles.every((tile) => settled.current.has(tileUrl(tileRoot, zoom, tile)));
  const previous = shown.current;
  if (complete) shown.current = { root: tileRoot, zoom };
  const backdrop =
    !complete && previous && (previous.root !== tileRoot || previous.zoom !== zoom) ? previous : null;

  const images = (level: Level, list: readonly MapTile[], prefix: string) =>
    list.map((tile) => {
      const url = tileUrl(level.root, level.zoom, tile);
      return (
        <img
          key={`${prefix}${level.zoom}/${tile.x}/${tile.y}`}
          className={
            settled.current.get(url) === "failed" ? `${styles.tile} ${styles.tileHidden}` : styles.tile
          }
          src={url}
          data-tile={`${level.zoom}/${tile.x}/${tile.y}`}
          alt=""
          draggable={false}
          decoding="async"
          style={{ left: tile.left, top: tile.top, width: tile.size, height: tile.size }}
          onLoad={() => onSettled(url, "loaded")}
          onError={() => onSettled(url, "failed")}
        />
      );
    });

  return (
    <div className={styles.tiles} data-zoom={zoom}>
      {backdrop && images(backdrop, visibleTiles(size, transform, backdrop.zoom), "b")}
      {images({ root: tileRoot, zoom }, tiles, "")}
    </div>
  );
});
