/*
 * Runs the assets service against a real folder tree in the system's temporary directory and
 * checks listing, reading and refusal. The tree and the service are built once and the tests only
 * read from them, so the tests don't depend on each other's order. A file placed beside the assets
 * folder, and a link to it from within, stand for what must stay out of reach.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FileAccessError } from "../../src/platform/errors";
import { createAssetsService } from "./assets";

describe("assets service", () => {
  let base: string;
  let assets: ReturnType<typeof createAssetsService>;

  beforeAll(async () => {
    base = await mkdtemp(path.join(os.tmpdir(), "zelv-assets-"));
    const dir = path.join(base, "assets");
    await mkdir(path.join(dir, "tavro_rules", "nested"), { recursive: true });
    // This name extends "tavro_rules", which shows that a prefix is compared as text and not as a
    // folder.
    await mkdir(path.join(dir, "tavro_rules_old"), { recursive: true });
    await mkdir(path.join(dir, "map-tiles"), { recursive: true });
    await writeFile(path.join(dir, "tavro_rules", "geoip-cn.dat"), "1.2.4.0/24\n");
    await writeFile(path.join(dir, "tavro_rules", "nested", "geosite-cn.dat"), "cn\n");
    await writeFile(path.join(dir, "tavro_rules_old", "geoip-cn.dat"), "old\n");
    await writeFile(path.join(dir, "map-tiles", "0.png"), "png");
    await writeFile(path.join(base, "secret.txt"), "outside");
    await symlink(path.join(base, "secret.txt"), path.join(dir, "tavro_rules", "link.dat"));
    assets = createAssetsService(dir);
  });

  afterAll(async () => {
    await rm(base, { recursive: true, force: true });
  });

  it("lists the files whose key starts with the prefix, links left out", async () => {
    expect(await assets.list("assets/tavro_rules")).toEqual([
      "assets/tavro_rules/geoip-cn.dat",
      "assets/tavro_rules/nested/geosite-cn.dat",
      "assets/tavro_rules_old/geoip-cn.dat",
    ]);
    // The trailing slash shuts out "tavro_rules_old", so two of the three keys remain.
    expect(await assets.list("assets/tavro_rules/")).toHaveLength(2);
    expect(await assets.list("other/")).toEqual([]);
  });

  it("reads an asset as base64", async () => {
    expect(Buffer.from(await assets.readBytes("assets/tavro_rules/geoip-cn.dat"), "base64").toString()).toBe(
      "1.2.4.0/24\n",
    );
  });

  // The first six keys are refused for their text alone. The last is well formed and fails only
  // when its real path turns out to lie outside the folder.
  it.each([
    "assets/../secret.txt",
    "assets/tavro_rules/../../secret.txt",
    "/etc/passwd",
    "assets//tavro_rules/geoip-cn.dat",
    "other/file",
    "assets\\tavro_rules\\geoip-cn.dat",
    "assets/tavro_rules/link.dat",
  ])("refuses the key %j", async (key) => {
    await expect(assets.readBytes(key)).rejects.toBeInstanceOf(FileAccessError);
  });

  it("reports a missing asset as a file error", async () => {
    await expect(assets.readBytes("assets/tavro_rules/none.dat")).rejects.toMatchObject({ code: "ENOENT" });
  });
});
