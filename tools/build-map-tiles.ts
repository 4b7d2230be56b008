/**
 * Builds the offline world-map tiles: Web Mercator, 256-pixel WebP images at zoom 0 to 6 for the
 * light and the dark theme, land only, from Natural Earth's land polygons (the world-atlas
 * package). Output: assets/maps/offline_tiles and assets/maps/offline_tiles_dark, each laid out
 * as zoom/column/row.webp. A stamp beside the tiles records what they were built from, so a
 * build is skipped while the stamp matches and every tile is present. Run as
 * `npx tsx tools/build-map-tiles.ts` (add --force to rebuild anyway).
 */
import { createHash } from "node:crypto";
import { mkdir, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { geoArea, geoBounds, geoMercator, geoPath } from "d3-geo";
import type { FeatureCollection, MultiPolygon, Polygon } from "geojson";
import sharp from "sharp";
import * as topojson from "topojson-client";
import type { GeometryCollection, Topology } from "topojson-specification";

export const mapsDir = fileURLToPath(new URL("../assets/maps/", import.meta.url));
export const tileSize = 256;
export const maxTileZoom = 6;

export interface TileTheme {
  /** The folder under assets/maps. */
  folder: string;
  /** Equal to the map's background colour, so the world's edge and missing tiles show no seam. */
  water: string;
  land: string;
}

export const tileThemes: readonly TileTheme[] = [
  { folder: "offline_tiles", water: "#D7DDE9", land: "#F7F9FC" },
  { folder: "offline_tiles_dark", water: "#242D33", land: "#3A4650" },
];

/** Coarser polygons draw the same at small zooms and much faster. */
function datasetFor(zoom: number): string {
  return zoom <= 3 ? "land-50m.json" : "land-10m.json";
}

/** Tiles rendered per side of one drawing; 8 x 256 keeps one drawing at 2048 pixels square. */
const blockTiles = 8;
const stampName = ".tiles-build.json";
const require = createRequire(import.meta.url);

export interface MapTilesBuild {
  built: boolean;
  tiles: number;
  ms: number;
}

export interface MapTilesOptions {
  force?: boolean;
  /** Where the theme folders go; assets/maps unless a test or benchmark builds elsewhere. */
  outDir?: string;
  /** The highest zoom built; the app needs all up to 6, tests build fewer. */
  maxZoom?: number;
  log?: (line: string) => void;
}

let pending: Promise<MapTilesBuild> | null = null;

/** Builds the tiles when they are missing or stale; one build at a time in this process. */
export function ensureMapTiles(options: MapTilesOptions = {}): Promise<MapTilesBuild> {
  pending ??= buildIfStale(options).finally(() => {
    pending = null;
  });
  return pending;
}

export function tilesPerTheme(maxZoom = maxTileZoom): number {
  let count = 0;
  for (let z = 0; z <= maxZoom; z++) count += 4 ** z;
  return count;
}

/** What the tiles are made from: this script, the data package, the themes and the zooms. */
async function buildKey(maxZoom: number): Promise<string> {
  const hash = createHash("sha256");
  hash.update(await readFile(fileURLToPath(import.meta.url)));
  const atlas = JSON.parse(await readFile(require.resolve("world-atlas/package.json"), "utf8")) as {
    version: string;
  };
  hash.update(atlas.version);
  hash.update(JSON.stringify({ tileThemes, maxZoom }));
  return hash.digest("hex");
}

async function countFiles(dir: string): Promise<number> {
  try {
    const entries = await readdir(dir, { recursive: true, withFileTypes: true });
    return entries.filter((entry) => entry.isFile() && entry.name.endsWith(".webp")).length;
  } catch {
    return 0;
  }
}

async function isUpToDate(outDir: string, key: string, maxZoom: number): Promise<boolean> {
  for (const theme of tileThemes) {
    const dir = path.join(outDir, theme.folder);
    const stamp = await readFile(path.join(dir, stampName), "utf8").catch(() => "");
    if (stamp === "" || (JSON.parse(stamp) as { key?: string }).key !== key) return false;
    if ((await countFiles(dir)) !== tilesPerTheme(maxZoom)) return false;
  }
  return true;
}

async function buildIfStale(options: MapTilesOptions): Promise<MapTilesBuild> {
  const outDir = options.outDir ?? mapsDir;
  const maxZoom = options.maxZoom ?? maxTileZoom;
  const key = await buildKey(maxZoom);
  if (!options.force && (await isUpToDate(outDir, key, maxZoom))) return { built: false, tiles: 0, ms: 0 };
  const started = performance.now();
  options.log?.("Building the offline map tiles");
  await mkdir(outDir, { recursive: true });
  // Built beside the targets and renamed over them, so a reader never sees half a tile set.
  const suffix = `.tmp-${process.pid}-${Date.now()}`;
  const staging = tileThemes.map((theme) => path.join(outDir, theme.folder + suffix));
  try {
    const tiles = await renderAll(staging, maxZoom);
    for (const [index, theme] of tileThemes.entries()) {
      const dir = staging[index]!;
      await writeFile(path.join(dir, stampName), `${JSON.stringify({ key })}\n`);
      const target = path.join(outDir, theme.folder);
      await rm(target, { recursive: true, force: true });
      await rename(dir, target);
    }
    return { built: true, tiles, ms: performance.now() - started };
  } finally {
    for (const dir of staging) await rm(dir, { recursive: true, force: true });
  }
}

interface LandPolygon {
  readonly coordinates: Polygon["coordinates"];
  /** West, south, east, north in degrees; west > east when it spans the antimeridian. */
  readonly bounds: readonly [number, number, number, number];
}

const landCache = new Map<string, readonly LandPolygon[]>();

/** The land as single polygons with their bounds, so a block draws only those that reach it. */
async function landOf(dataset: string): Promise<readonly LandPolygon[]> {
  let land = landCache.get(dataset);
  if (!land) {
    const topology = JSON.parse(
      await readFile(require.resolve(`world-atlas/${dataset}`), "utf8"),
    ) as Topology<{
      land: GeometryCollection;
    }>;
    const collection = topojson.feature(topology, topology.objects.land) as FeatureCollection<
      Polygon | MultiPolygon
    >;
    const polygons: LandPolygon[] = [];
    for (const { geometry } of collection.features) {
      const parts = geometry.type === "MultiPolygon" ? geometry.coordinates : [geometry.coordinates];
      for (const part of parts) {
        // A few tiny islands of the 10m data wind the wrong way round, which on the sphere means
        // "everything but the island": turned round they are islands again.
        const coordinates =
          geoArea({ type: "Polygon", coordinates: part }) > 2 * Math.PI
            ? part.map((ring) => [...ring].reverse())
            : part;
        const [[west, south], [east, north]] = geoBounds({ type: "Polygon", coordinates });
        polygons.push({ coordinates, bounds: [west, south, east, north] });
      }
    }
    land = polygons;
    landCache.set(dataset, land);
  }
  return land;
}

function reaches(polygon: LandPolygon, west: number, south: number, east: number, north: number): boolean {
  const [pw, ps, pe, pn] = polygon.bounds;
  if (ps > north || pn < south) return false;
  return pw <= pe ? pw <= east && pe >= west : pw <= east || pe >= west;
}

function longitudeAt(x: number, worldPx: number): number {
  return (x / worldPx) * 360 - 180;
}

function latitudeAt(y: number, worldPx: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / worldPx))) * 180) / Math.PI;
}

/** The SVG path of the land inside one square block of tiles. */
function blockPath(
  land: readonly LandPolygon[],
  zoom: number,
  blockX: number,
  blockY: number,
  blockPx: number,
): string {
  const worldPx = tileSize * 2 ** zoom;
  // No resampling: the data's edges are straight in longitude and latitude, so they stay
  // straight in Mercator; the antimeridian cut and the block's clip still apply.
  const projection = geoMercator()
    .scale(worldPx / (2 * Math.PI))
    .translate([worldPx / 2 - blockX * blockPx, worldPx / 2 - blockY * blockPx])
    .clipExtent([
      [-1, -1],
      [blockPx + 1, blockPx + 1],
    ])
    .precision(0);
  const left = blockX * blockPx - 2;
  const top = blockY * blockPx - 2;
  const west = Math.max(-180, longitudeAt(left, worldPx));
  const east = Math.min(180, longitudeAt(left + blockPx + 4, worldPx));
  const north = latitudeAt(top, worldPx);
  const south = latitudeAt(top + blockPx + 4, worldPx);
  const coordinates = land.filter((polygon) => reaches(polygon, west, south, east, north));
  if (coordinates.length === 0) return "";
  return (
    geoPath(projection)({ type: "MultiPolygon", coordinates: coordinates.map((p) => p.coordinates) }) ?? ""
  );
}

/** Whether a tile of the raw block is one flat colour (open sea, inland), so its image can be shared. */
function flatColourAt(raw: Buffer, stride: number, left: number, top: number): number | null {
  const first = top * stride + left * 3;
  const r = raw[first]!;
  const g = raw[first + 1]!;
  const b = raw[first + 2]!;
  for (let y = 0; y < tileSize; y++) {
    let at = (top + y) * stride + left * 3;
    for (let x = 0; x < tileSize; x++, at += 3) {
      if (raw[at] !== r || raw[at + 1] !== g || raw[at + 2] !== b) return null;
    }
  }
  return (r << 16) | (g << 8) | b;
}

const webpOptions = { lossless: true, effort: 4 } as const;

async function flatTile(colour: number, cache: Map<number, Buffer>): Promise<Buffer> {
  let bytes = cache.get(colour);
  if (!bytes) {
    const background = { r: (colour >> 16) & 255, g: (colour >> 8) & 255, b: colour & 255 };
    bytes = await sharp({ create: { width: tileSize, height: tileSize, channels: 3, background } })
      .webp(webpOptions)
      .toBuffer();
    cache.set(colour, bytes);
  }
  return bytes;
}

interface Block {
  zoom: number;
  blockX: number;
  blockY: number;
  perBlock: number;
  d: string;
}

async function writeBlock(block: Block, themeDirs: readonly string[], flatCaches: Map<number, Buffer>[]) {
  const { zoom, blockX, blockY, perBlock, d } = block;
  const blockPx = perBlock * tileSize;
  let written = 0;
  for (const [index, theme] of tileThemes.entries()) {
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${blockPx}" height="${blockPx}">` +
      `<rect width="${blockPx}" height="${blockPx}" fill="${theme.water}"/>` +
      (d === "" ? "" : `<path d="${d}" fill="${theme.land}"/>`) +
      "</svg>";
    const raw = await sharp(Buffer.from(svg)).removeAlpha().raw().toBuffer();
    const jobs: Promise<void>[] = [];
    for (let tx = 0; tx < perBlock; tx++) {
      const dir = path.join(themeDirs[index]!, String(zoom), String(blockX * perBlock + tx));
      await mkdir(dir, { recursive: true });
      for (let ty = 0; ty < perBlock; ty++) {
        const file = path.join(dir, `${blockY * perBlock + ty}.webp`);
        const flat = flatColourAt(raw, blockPx * 3, tx * tileSize, ty * tileSize);
        const bytes =
          flat !== null
            ? flatTile(flat, flatCaches[index]!)
            : sharp(raw, { raw: { width: blockPx, height: blockPx, channels: 3 } })
                .extract({ left: tx * tileSize, top: ty * tileSize, width: tileSize, height: tileSize })
                .webp(webpOptions)
                .toBuffer();
        jobs.push(bytes.then((data) => writeFile(file, data)));
      }
    }
    await Promise.all(jobs);
    written += jobs.length;
  }
  return written;
}

/** Paths are drawn on this thread while earlier blocks are rasterised and encoded on sharp's. */
async function renderAll(themeDirs: readonly string[], maxZoom: number): Promise<number> {
  const flatCaches = tileThemes.map(() => new Map<number, Buffer>());
  const inFlight = new Set<Promise<number>>();
  let written = 0;
  for (let zoom = 0; zoom <= maxZoom; zoom++) {
    const land = await landOf(datasetFor(zoom));
    const n = 2 ** zoom;
    const perBlock = Math.min(n, blockTiles);
    for (let blockX = 0; blockX < n / perBlock; blockX++) {
      for (let blockY = 0; blockY < n / perBlock; blockY++) {
        const d = blockPath(land, zoom, blockX, blockY, perBlock * tileSize);
        const job = writeBlock({ zoom, blockX, blockY, perBlock, d }, themeDirs, flatCaches).then((count) => {
          written += count;
          return count;
        });
        inFlight.add(job);
        void job.finally(() => inFlight.delete(job)).catch(() => {});
        if (inFlight.size >= 4) await Promise.race(inFlight);
      }
    }
  }
  await Promise.all(inFlight);
  return written;
}

const invokedDirectly =
  process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (invokedDirectly) {
  const force = process.argv.includes("--force");
  const result = await ensureMapTiles({ force, log: (line) => console.log(`[map-tiles] ${line}`) });
  console.log(
    result.built
      ? `[map-tiles] ${result.tiles} tiles in ${(result.ms / 1000).toFixed(1)} s`
      : "[map-tiles] Up to date",
  );
}
