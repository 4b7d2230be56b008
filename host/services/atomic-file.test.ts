import { spawnSync } from "node:child_process";
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { removeLeftovers } from "./atomic-file";

let base: string;

beforeEach(async () => {
  base = await mkdtemp(path.join(os.tmpdir(), "zelv-leftovers-"));
});

afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

/** A pid no process has any more: that of a child that has ended. */
const ended = spawnSync(process.execPath, ["-e", ""]).pid;
const live = process.pid;
const id = "0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0";

async function tree(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => !entry.isDirectory())
    .map((entry) => path.relative(base, path.join(entry.parentPath, entry.name)))
    .sort();
}

it("removes, in every folder below, what killed writers left and nothing else", async () => {
  const planted: [name: string, kept: boolean][] = [
    [`preferences.json.${ended}.0badc0de.tmp`, false],
    [`documents/ZelvClient/logs/log_2026-06-17.txt.${ended}.deadbeef.tmp`, false],
    [`update.apk.part-${ended}-${id}`, false],
    // Earlier builds named a part without its writer.
    [`documents/update.apk.part-${id}`, false],
    // A writer still running: its file is in use.
    [`preferences.json.${live}.0badc0de.tmp`, true],
    [`update.apk.part-${live}-${id}`, true],
    // Names our writes never make.
    ["notes.tmp", true],
    [`preferences.json.${ended}.0BADC0DE.tmp`, true],
    ["preferences.json.0.0badc0de.tmp", true],
    [`preferences.json.${ended}.0badc0de.tmp.bak`, true],
    ["update.apk.part-1", true],
    [`update.apk.part-${id}x`, true],
    ["preferences.json", true],
  ];
  for (const [name] of planted) {
    await mkdir(path.dirname(path.join(base, name)), { recursive: true });
    await writeFile(path.join(base, name), "x");
  }
  // A folder with a leftover's name is no leftover, and a link is never followed.
  await mkdir(path.join(base, `cache.${ended}.0badc0de.tmp`));
  const outside = await mkdtemp(path.join(os.tmpdir(), "zelv-outside-"));
  await writeFile(path.join(outside, `a.${ended}.0badc0de.tmp`), "x");
  await symlink(outside, path.join(base, "linked"));

  await removeLeftovers(base);

  expect(await tree(base)).toEqual(
    [...planted.filter(([, kept]) => kept).map(([name]) => name), "linked"].sort(),
  );
  expect(await readdir(path.join(base, `cache.${ended}.0badc0de.tmp`))).toEqual([]);
  expect(await readdir(outside)).toEqual([`a.${ended}.0badc0de.tmp`]);
  await rm(outside, { recursive: true });
});
