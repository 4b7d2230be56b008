/*
 * Checks where the screenshot comparison draws the line between noise and a real change, using
 * images drawn in memory instead of a browser. One table tries the default limits on plain grey
 * images, the other the screen limits on reduced pictures of a small page. The last test covers
 * the outcomes that do not depend on a pixel count, and the difference image left on disk.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import { compareImages, compareWithReference, reduceScreenshot, screenOptions } from "./screenshot-compare";

/** A 100 x 100 grey image, with `changed` pixels of its first rows shifted by `by`. */
function image(changed: number, by: number): Promise<Buffer> {
  const data = Buffer.alloc(100 * 100 * 3, 128);
  // Three bytes make a pixel, so this moves the red channel alone; one channel is enough for a
  // pixel to count as different. `by` has to stay at 127 or less, since a byte above 255 wraps
  // round.
  for (let i = 0; i < changed; i++) data[i * 3] = 128 + by;
  return sharp(data, { raw: { width: 100, height: 100, channels: 3 } })
    .png()
    .toBuffer();
}

/**
 * A 390 x 844 screen: a light page with a grey card and a 24 px blue button, the button at
 * `buttonX` in `buttonColour` (none when null), as a browser screenshot would show it.
 */
function screen(buttonX: number | null, buttonColour = "#1e66f5"): Promise<Buffer> {
  // Layers are drawn in order, so the button lies on top of the card.
  const layers = [
    {
      input: { create: { width: 350, height: 200, channels: 3 as const, background: "#e6e9ef" } },
      left: 20,
      top: 300,
    },
    ...(buttonX === null
      ? []
      : [
          {
            input: { create: { width: 24, height: 24, channels: 3 as const, background: buttonColour } },
            left: buttonX,
            top: 320,
          },
        ]),
  ];
  return sharp({ create: { width: 390, height: 844, channels: 3, background: "#fafafa" } })
    .composite(layers)
    .png()
    .toBuffer();
}

describe("screenshot comparison", () => {
  const dirs: string[] = [];
  // The outcome of a missing reference must not depend on a reference rewrite running around it.
  beforeEach(() => {
    vi.stubEnv("ZELV_UPDATE_REFERENCES", "");
  });
  afterAll(async () => {
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  });

  // The defaults allow a channel difference of 24 and 0.005 of the pixels, which is 50 of these
  // 10,000. A shift of 20 counts nowhere, even on every pixel; with a shift of 120, 40 pixels
  // (0.004) pass and 60 (0.006) fail.
  it.each([
    { name: "identical", changed: 0, by: 0, ok: true },
    { name: "slightly different everywhere", changed: 10_000, by: 20, ok: true },
    { name: "a few pixels changed a lot", changed: 40, by: 120, ok: true },
    { name: "many pixels changed a lot", changed: 60, by: 120, ok: false },
  ])("$name: ok is $ok", async ({ changed, by, ok }) => {
    const result = await compareImages(await image(changed, by), await image(0, 0));
    expect(result.ok, result.message).toBe(ok);
  });

  // Halved, the screen has 195 x 422 = 82,290 pixels, and a share of 0.001 allows 82 of them. The
  // button covers about 12 x 12 = 144, so hiding or recolouring it exceeds that. The close colour
  // differs by 46 in red (30 against 76), above the tolerance of 16.
  it.each([
    { name: "the same screen", x: 300, colour: "#1e66f5", ok: true },
    { name: "the button moved by 4 px", x: 304, colour: "#1e66f5", ok: false },
    { name: "the button hidden", x: null, colour: "#1e66f5", ok: false },
    { name: "the button in another colour", x: 300, colour: "#d20f39", ok: false },
    { name: "the button in a close but other colour", x: 300, colour: "#4c7ff5", ok: false },
  ])("a reduced reference still tells $name: ok is $ok", async ({ x, colour, ok }) => {
    const reference = await reduceScreenshot(await screen(300));
    const actual = await reduceScreenshot(await screen(x, colour));
    const result = await compareImages(actual, reference, screenOptions);
    expect(result.ok, result.message).toBe(ok);
    expect(reference.length).toBeLessThan(4_000);
  });

  it("fails on a size change and on a missing reference, and writes a diff image", async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), "zelv-compare-"));
    // Noted before the first expectation, so the folder is removed even if one fails.
    dirs.push(dir);
    const small = await sharp({ create: { width: 10, height: 10, channels: 3, background: "#000" } })
      .png()
      .toBuffer();
    expect((await compareImages(small, await image(0, 0))).ok).toBe(false);
    expect((await compareWithReference(small, path.join(dir, "none.png"))).ok).toBe(false);
    const diffPath = path.join(dir, "diff.png");
    // Half the pixels differ, far over the limit; the image is written just for a failed
    // comparison of equal sizes.
    await compareImages(await image(5000, 120), await image(0, 0), { diffPath });
    expect((await readFile(diffPath)).length).toBeGreaterThan(0);
  });
});
