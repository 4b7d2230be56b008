/**
 * The bundle carries the round flags as WebP images drawn from their SVG files. Chromium makes a
 * document of its own for every SVG image on a page, about 70 kB of its collected heap each, so
 * a list showing twenty countries held some 1.4 MB more, which every full garbage collection
 * marks and sweeps while the list scrolls. A raster image holds its pixels outside that heap.
 *
 * Only the production build converts: tests that import a flag still get its SVG file's address.
 */
import { readFile } from "node:fs/promises";
import sharp from "sharp";
import type { Plugin } from "vite";

const flagFile = /[\\/]node_modules[\\/]circle-flags[\\/]flags[\\/]([a-z0-9_-]+)\.svg$/i;

/** Three device pixels for each of the largest flag's 40 logical pixels, with some to spare. */
export const flagPixels = 128;

/** The WebP image of one flag's SVG text. */
export function rasterFlag(svg: Buffer): Promise<Buffer> {
  // The files are 512 units square: the density makes the drawing come out at the size asked
  // for, instead of being drawn at 72 dpi and scaled up.
  return sharp(svg, { density: (72 * flagPixels) / 512 })
    .resize(flagPixels, flagPixels)
    .webp({ lossless: true })
    .toBuffer();
}

export function rasterFlags(): Plugin {
  return {
    name: "zelv-raster-flags",
    apply: "build",
    enforce: "pre",
    async load(id) {
      const [file = "", query = ""] = id.split("?");
      const name = flagFile.exec(file)?.[1];
      if (name === undefined || !new URLSearchParams(query).has("url")) return null;
      const reference = this.emitFile({
        type: "asset",
        name: `${name}.webp`,
        source: await rasterFlag(await readFile(file)),
      });
      return `export default import.meta.ROLLUP_FILE_URL_${reference};`;
    },
  };
}
