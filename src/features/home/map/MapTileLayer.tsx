import { memo, useCallback, useReducer, useRef } from "react";
import type { MapCameraTransform, ViewSize } from "./camera";
import styles from "./HomeMapView.module.css";
import { type MapTile, tileAssetPath, tileSize, visibleTiles, zoomForSize } from "./tiles";

export interface MapTileLayerProps {
  size: ViewSize;
  transform: MapCameraTransform;
  /** "assets/maps/offline_tiles" or its dark twin. */
  tileRoot: string;
}

/** Asset paths are relative to the app's root, wherever the page itself is. */
function tileUrl(root: string, zoom: number, tile: { x: number; y: number }): string {
  return `${import.meta.env.BASE_URL}${tileAssetPath(root, zoom, tile.x, tile.y)}`;
}

interface Level {
  readonly root: string;
  readonly zoom: number;
}

type Outcome = "loaded" | "failed";

interface LevelImagesProps {
  root: string;
  zoom: number;
  /** The tiles' columns and rows, as "x/y" texts joined by spaces, so an unchanged set skips rendering. */
  cells: string;
  settled: ReadonlyMap<string, Outcome>;
  /** Changes when `settled` gains an outcome, which may hide a tile. */
  outcomes: number;
  onSettled: (url: string, outcome: Outcome) => void;
}

/**
 * One zoom level's tiles at their own size in world pixels of that level; the camera's move
 * is one transform of their container, so a frame re-lays out nothing when the set of tiles
 * stays the same.
 */
const LevelImages = memo(function LevelImages({ root, zoom, cells, settled, onSettled }: LevelImagesProps) {
  if (cells === "") return null;
  const last = 2 ** zoom - 1;
  return cells.split(" ").map((cell) => {
    const [x, y] = cell.split("/").map(Number) as [number, number];
    const url = tileUrl(root, zoom, { x, y });
    // Scaled tiles meet at fractions of a pixel, where their edges would let the background
    // show through as hairlines: each one reaches a pixel under its right and lower neighbours.
    const width = tileSize + (x < last ? 1 : 0);
    const height = tileSize + (y < last ? 1 : 0);
    return (
      <img
        key={`${zoom}/${cell}`}
        className={settled.get(url) === "failed" ? `${styles.tile} ${styles.tileHidden}` : styles.tile}
        src={url}
        data-tile={`${zoom}/${cell}`}
        alt=""
        draggable={false}
        decoding="async"
        style={{ left: x * tileSize, top: y * tileSize, width, height }}
        onLoad={() => onSettled(url, "loaded")}
        onError={() => onSettled(url, "failed")}
      />
    );
  });
});

function cellsOf(tiles: readonly MapTile[]): string {
  return tiles.map((tile) => `${tile.x}/${tile.y}`).join(" ");
}

/** Places a level's world-pixel square on screen: its origin at the camera's, scaled to the camera's world size. */
function levelTransform(transform: MapCameraTransform, zoom: number): string {
  const scale = transform.worldPx / (tileSize * 2 ** zoom);
  return `translate(${transform.origin.x}px, ${transform.origin.y}px) scale(${scale})`;
}

/**
 * The tiles under the view at one zoom. Until every one of them has loaded, the last level that
 * had (an earlier zoom, or the other theme) stays drawn beneath, so a zoom or theme change
 * never flashes the bare background; a tile that cannot load draws nothing.
 */
export const MapTileLayer = memo(function MapTileLayer({ size, transform, tileRoot }: MapTileLayerProps) {
  const settled = useRef(new Map<string, Outcome>());
  const shown = useRef<Level | null>(null);
  const [version, redraw] = useReducer((n: number) => n + 1, 0);
  const onSettled = useCallback((url: string, outcome: Outcome) => {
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
  return (
    <div className={styles.tiles} data-zoom={zoom}>
      {backdrop && (
        <div className={styles.level} style={{ transform: levelTransform(transform, backdrop.zoom) }}>
          <LevelImages
            root={backdrop.root}
            zoom={backdrop.zoom}
            cells={cellsOf(visibleTiles(size, transform, backdrop.zoom))}
            settled={settled.current}
            outcomes={version}
            onSettled={onSettled}
          />
        </div>
      )}
      <div className={styles.level} style={{ transform: levelTransform(transform, zoom) }}>
        <LevelImages
          root={tileRoot}
          zoom={zoom}
          cells={cellsOf(tiles)}
          settled={settled.current}
          outcomes={version}
          onSettled={onSettled}
        />
      </div>
    </div>
  );
});
