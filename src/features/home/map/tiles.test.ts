/*
 * Checks the steps that turn a camera transform into images: choosing a zoom from the world's
 * size, listing the tiles under the view with their screen positions, and naming each tile's file.
 */
import { describe, expect, it } from "vitest";
import { tileAssetPath, tileRootFor, visibleTiles, zoomForSize } from "./tiles";

describe("tile zoom", () => {
  it.each([
    [0, 0],
    [-5, 0],
    [200, 0],
    [256, 0],
    [257, 1],
    [512, 1],
    [809, 2],
    [20000, 6],
    [1e9, 6],
  ])("a world of %s px uses zoom %s", (worldPx, zoom) => {
    // The zoom is log2(worldPx / 256) rounded up: 256 gives 0, a single pixel more gives 1, and
    // 20000 would give 7 but is held at 6.
    expect(zoomForSize(worldPx)).toBe(zoom);
  });
});

describe("visible tiles", () => {
  it("a world inside the view lists all its tiles column by column", () => {
    // The origin of 44 centres the world: (600 - 512) / 2.
    const tiles = visibleTiles({ width: 600, height: 600 }, { worldPx: 512, origin: { x: 44, y: 44 } }, 1);
    expect(tiles.map((t) => [t.x, t.y])).toEqual([
      [0, 0],
      [0, 1],
      [1, 0],
      [1, 1],
    ]);
    // 44 + 512 × 1 / 2 = 300 on both axes.
    expect(tiles[3]).toEqual({ x: 1, y: 1, left: 300, top: 300, size: 256 });
  });

  it("a world larger than the view lists only the tiles under it, partly visible ones included", () => {
    // World 2048 (zoom 3, 256-pixel tiles); the view 390 x 844 sees x 1000..1390, y 600..1444:
    // columns 768..1536 and rows 512..1536 reach into it, column 6 and row 6 start beyond it.
    const tiles = visibleTiles(
      { width: 390, height: 844 },
      { worldPx: 2048, origin: { x: -1000, y: -600 } },
      3,
    );
    // A Set keeps insertion order, so this checks the order of the columns as well as which are
    // listed.
    const columns = [...new Set(tiles.map((t) => t.x))];
    const rows = [...new Set(tiles.map((t) => t.y))];
    expect(columns).toEqual([3, 4, 5]);
    expect(rows).toEqual([2, 3, 4, 5]);
    const first = tiles[0]!;
    expect([first.left, first.top, first.size]).toEqual([-1000 + 768, -600 + 512, 256]);
  });

  it("draws nothing for an empty view or an empty world", () => {
    expect(visibleTiles({ width: 0, height: 800 }, { worldPx: 800, origin: { x: 0, y: 0 } }, 2)).toEqual([]);
    // A world of zero size has to return early, since the tile bounds are found by dividing by it.
    expect(visibleTiles({ width: 400, height: 800 }, { worldPx: 0, origin: { x: 0, y: 0 } }, 0)).toEqual([]);
  });

  // The column comes before the row in the path, so 5 and 2 must not be swapped.
  it("names each tile folder/zoom/column/row.webp by theme", () => {
    expect(tileAssetPath(tileRootFor("dark"), 3, 5, 2)).toBe("assets/maps/offline_tiles_dark/3/5/2.webp");
    expect(tileAssetPath(tileRootFor("light"), 0, 0, 0)).toBe("assets/maps/offline_tiles/0/0/0.webp");
  });
});
