/**
 * Puts the offline map tiles into the app bundle at assets/maps/, where the page asks for them,
 * building them first when they are missing or stale. The dev server needs no copy: it serves
 * assets/maps from the repository itself.
 */
import { copyFile, link, mkdir, readdir } from "node:fs/promises";
import path from "node:path";
import type { Plugin } from "vite";
import { ensureMapTiles, mapsDir, tileThemes } from "./build-map-tiles.ts";

/**
 * Hard links where the file system allows them, since eleven thousand small copies take seconds;
 * the tile build never writes into an existing file, so a link never changes under the bundle.
 */
async function linkTree(from: string, to: string): Promise<void> {
  const entries = await readdir(from, { recursive: true, withFileTypes: true });
  const files = entries.filter((entry) => entry.isFile() && !entry.name.startsWith("."));
  const dirs = new Set(files.map((entry) => path.join(to, path.relative(from, entry.parentPath))));
  for (const dir of dirs) await mkdir(dir, { recursive: true });
  const batch = 256;
  for (let i = 0; i < files.length; i += batch) {
    await Promise.all(
      files.slice(i, i + batch).map(async (entry) => {
        const source = path.join(entry.parentPath, entry.name);
        const target = path.join(to, path.relative(from, source));
        await link(source, target).catch(() => copyFile(source, target));
      }),
    );
  }
}

export function mapTilesPlugin(): Plugin {
  return {
    name: "zelv-map-tiles",
    apply: "build",
    async buildStart() {
      await ensureMapTiles({ log: (line) => this.info(line) });
    },
    async writeBundle(options) {
      const outDir = options.dir ?? "dist/app";
      for (const { folder } of tileThemes) {
        await linkTree(path.join(mapsDir, folder), path.join(outDir, "assets", "maps", folder));
      }
    },
  };
}
