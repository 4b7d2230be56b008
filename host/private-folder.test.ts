import { chmod, chown, lstat, mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { ensurePrivateFolder, UnsafeFolderError } from "./private-folder";

let base: string;

beforeEach(async () => {
  base = await mkdtemp(path.join(os.tmpdir(), "zelv-private-"));
});

afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

it("makes a missing folder private", async () => {
  const folder = path.join(base, "a", "tmp");
  await ensurePrivateFolder(folder, "ZELV_TEMP_DIR");
  expect((await lstat(folder)).mode & 0o777).toBe(0o700);
});

const isRoot = process.getuid?.() === 0;
type Row = [label: string, fault: string, plant: (folder: string) => Promise<unknown>];

const rows: Row[] = [
  [
    "a link to a folder",
    "is a symbolic link",
    async (folder) => {
      await mkdir(path.join(base, "elsewhere"), { mode: 0o700 });
      await symlink(path.join(base, "elsewhere"), folder);
    },
  ],
  ["a file", "is not a folder", (folder) => writeFile(folder, "")],
  [
    "a folder others may enter",
    "may be entered by other users (mode 777)",
    async (folder) => {
      await mkdir(folder);
      await chmod(folder, 0o777);
    },
  ],
];
// Only root can hand a folder to another user.
if (isRoot) {
  rows.push([
    "a folder of another user",
    "belongs to another user (uid 65534)",
    async (folder) => {
      await mkdir(folder, { mode: 0o700 });
      await chown(folder, 65534, 65534);
    },
  ]);
}

it.each(rows)("refuses %s, saying what is wrong and what to do", async (_label, fault, plant) => {
  const folder = path.join(base, "zelv-client-0");
  await plant(folder);
  const error = await ensurePrivateFolder(folder, "ZELV_TEMP_DIR").catch((caught: unknown) => caught);
  expect(error).toBeInstanceOf(UnsafeFolderError);
  expect((error as Error).message).toBe(
    `The temporary folder ${folder} ${fault}. Remove it, or set ZELV_TEMP_DIR to a folder of your own with mode 0700.`,
  );
});
