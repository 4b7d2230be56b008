import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import { compareImages, compareWithReference } from "./screenshot-compare";

/** A 100 x 100 grey image, with `changed` pixels of its first rows shifted by `by`. */
function image(changed: number, by: number): Promise<Buffer> {
  const data = Buffer.alloc(100 * 100 * 3, 128);
  for (let i = 0; i < changed; i++) data[i * 3] = 128 + by;
  return sharp(data, { raw: { width: 100, height: 100, channels: 3 } })
    .png()
    .toBuffer();
}

describe("screenshot comparison", () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  });

  it.each([
    { name: "identical", changed: 0, by: 0, ok: true },
    { name: "slightly different everywhere", changed: 10_000, by: 20, ok: true },
    { name: "a few pixels changed a lot", changed: 40, by: 120, ok: true },
    { name: "many pixels changed a lot", changed: 60, by: 120, ok: false },
  ])("$name: ok is $ok", async ({ changed, by, ok }) => {
    const result = await compareImages(await image(changed, by), await image(0, 0));
    expect(result.ok, result.message).toBe(ok);
  });

  it("fails on a size change and on a missing reference, and writes a diff image", async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), "zelv-compare-"));
    dirs.push(dir);
    const small = await sharp({ create: { width: 10, height: 10, channels: 3, background: "#000" } })
      .png()
      .toBuffer();
    expect((await compareImages(small, await image(0, 0))).ok).toBe(false);
    expect((await compareWithReference(small, path.join(dir, "none.png"))).ok).toBe(false);
    const diffPath = path.join(dir, "diff.png");
    await compareImages(await image(5000, 120), await image(0, 0), { diffPath });
    expect((await readFile(diffPath)).length).toBeGreaterThan(0);
  });
});
