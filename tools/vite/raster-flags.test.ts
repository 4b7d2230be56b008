/*
 * Tests the flag conversion in two steps: rasterFlag's picture, decoded back to raw pixels, and
 * the plugin's load hook, run without a bundler. The load helper stands in for the plugin context:
 * it collects what the hook emits and hands back a fixed reference, so both the generated module
 * and the emitted image can be checked.
 */
import path from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { flagPixels, rasterFlag, rasterFlags } from "./raster-flags";

interface Emitted {
  type: string;
  name: string;
  source: Buffer;
}

type Load = (this: { emitFile(file: Emitted): string }, id: string) => Promise<string | null>;

const flagsDir = path.resolve(import.meta.dirname, "../../node_modules/circle-flags/flags");

async function load(id: string): Promise<{ code: string | null; emitted: Emitted[] }> {
  const emitted: Emitted[] = [];
  const plugin = rasterFlags();
  const code = await (plugin.load as Load).call(
    {
      emitFile(file) {
        emitted.push(file);
        // The hook writes this reference into the module's code, hence ROLLUP_FILE_URL_ref1 in the
        // expectation below.
        return "ref1";
      },
    },
    id,
  );
  return { code, emitted };
}

describe("the flags' raster images", () => {
  it("draw the SVG's own picture at the full size, its corners clear", async () => {
    // Left half red, right half blue, inside a round mask as the flag files have.
    const svg = Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">' +
        '<mask id="a"><circle cx="256" cy="256" r="256" fill="#fff"/></mask><g mask="url(#a)">' +
        '<path fill="#ff0000" d="M0 0h256v512H0z"/><path fill="#0000ff" d="M256 0h256v512H256z"/></g></svg>',
    );
    const { data, info } = await sharp(await rasterFlag(svg))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([flagPixels, flagPixels]);
    // Rows follow one another at four bytes a pixel, which ensureAlpha guarantees: at 128 pixels
    // wide, (32, 64) starts at byte (64 * 128 + 32) * 4 = 32896.
    const pixel = (x: number, y: number) => [
      ...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4),
    ];
    // The samples at x = 32 and x = 96 lie well inside each half, away from the seam at 64 where
    // the colours may blend; exact values can be expected because the WebP is lossless.
    const middle = flagPixels / 2;
    expect(pixel(middle / 2, middle)).toEqual([255, 0, 0, 255]);
    expect(pixel(middle + middle / 2, middle)).toEqual([0, 0, 255, 255]);
    expect(pixel(0, 0)[3]).toBe(0);
  });

  it("replace a flag file's address in the bundle by its WebP image's", async () => {
    const { code, emitted } = await load(`${flagsDir}/de.svg?url`);
    expect(code).toBe("export default import.meta.ROLLUP_FILE_URL_ref1;");
    expect(emitted.map(({ type, name }) => ({ type, name }))).toEqual([{ type: "asset", name: "de.webp" }]);
    expect((await sharp(emitted[0]!.source).metadata()).format).toBe("webp");
  });

  // The first id fails on its path; the other two are flag files whose query lacks `url`.
  it.each([
    ["another SVG file", `${path.resolve(import.meta.dirname, "../../assets/images/app-icon.svg")}?url`],
    ["a flag imported as text", `${flagsDir}/de.svg?raw`],
    ["a flag imported without a query", `${flagsDir}/de.svg`],
  ])("leave %s to the bundler", async (_what, id) => {
    expect(await load(id)).toEqual({ code: null, emitted: [] });
  });
});
