/*
 * Builds real map tiles into a temporary folder and checks them by the colour of single pixels at
 * known places. A latitude and longitude are projected to a tile and a pixel, the tile is decoded,
 * and the colour is compared with the theme's land or water. The same output folder then serves to
 * check when a build is skipped and when it is repeated.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ensureMapTiles, tileSize, tilesPerTheme, tileThemes } from "./build-map-tiles";

/** The tile and the pixel in it that show a place, in Web Mercator. */
function pixelOf(latitude: number, longitude: number, zoom: number) {
  const world = tileSize * 2 ** zoom;
  const s = Math.sin((latitude * Math.PI) / 180);
  const x = ((longitude + 180) / 360) * world;
  // Rows count down from the north. For latitude 0 the logarithm is 0, so y is half the world: at
  // zoom 1 that is one whole tile, giving row 1 and pixel row 0. Longitude -150 gives 30/360 of
  // two tiles, which is column 0.
  const y = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * world;
  return {
    column: Math.floor(x / tileSize),
    row: Math.floor(y / tileSize),
    px: Math.floor(x % tileSize),
    py: Math.floor(y % tileSize),
  };
}

async function colourAt(dir: string, latitude: number, longitude: number, zoom: number): Promise<string> {
  const { column, row, px, py } = pixelOf(latitude, longitude, zoom);
  const image = sharp(path.join(dir, String(zoom), String(column), `${row}.webp`));
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
  expect([info.width, info.height]).toEqual([tileSize, tileSize]);
  // The stride comes from the decoded image because a tile may have three or four channels; only
  // the first three are compared.
  const at = (py * info.width + px) * info.channels;
  return `#${[data[at]!, data[at + 1]!, data[at + 2]!].map((v) => v.toString(16).padStart(2, "0")).join("")}`;
}

describe("map tile build", () => {
  let out: string;

  beforeAll(async () => {
    out = await mkdtemp(path.join(os.tmpdir(), "zelv-tiles-"));
  });
  afterAll(async () => {
    await rm(out, { recursive: true, force: true });
  });

  it("draws land and sea where they are, in both themes, and skips a build that is up to date", async () => {
    const first = await ensureMapTiles({ outDir: out, maxZoom: 4 });
    expect(first).toMatchObject({ built: true, tiles: 2 * tilesPerTheme(4) });

    // The places include hard spots: Antarctica close to the projection's southern limit near 85
    // degrees, and Chukotka at 178 degrees east, which falls in the last column, 7 of 0 to 7 at
    // zoom 3.
    const places = [
      { name: "Sahara", latitude: 23, longitude: 10, zoom: 1, land: true },
      { name: "mid-Pacific", latitude: 0, longitude: -150, zoom: 1, land: false },
      { name: "Paris", latitude: 48.85, longitude: 2.35, zoom: 4, land: true },
      { name: "Bay of Biscay", latitude: 45.5, longitude: -4, zoom: 4, land: false },
      { name: "Antarctica at the world's lower edge", latitude: -84, longitude: 60, zoom: 2, land: true },
      { name: "Bering Strait side of Chukotka", latitude: 66, longitude: 178, zoom: 3, land: true },
    ];
    for (const theme of tileThemes) {
      for (const place of places) {
        // colourAt writes lowercase hex, so the theme's colour is lowered to match.
        const expected = (place.land ? theme.land : theme.water).toLowerCase();
        expect(
          await colourAt(path.join(out, theme.folder), place.latitude, place.longitude, place.zoom),
          `${place.name} in ${theme.folder}`,
        ).toBe(expected);
      }
    }

    expect((await ensureMapTiles({ outDir: out, maxZoom: 4 })).built).toBe(false);
    // One tile missing from the second theme must be enough to make the build run again.
    await rm(path.join(out, tileThemes[1]!.folder, "4", "3", "5.webp"));
    expect((await ensureMapTiles({ outDir: out, maxZoom: 4 })).built).toBe(true);
  }, 60_000);
});
