/*
 * Checks ensurePrivateFolder against real folders on disk, made inside a scratch folder that lives
 * for one test. Two tables drive the refusals: one plants something wrong at the folder's own
 * path, the other spoils a folder above it. Both run once per setting and compare the whole
 * message, so a change of wording in ensurePrivateFolder has to be made here too. Rows that need a
 * second owner are added only under root.
 */
import { chmod, chown, lstat, mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ensurePrivateFolder, UnsafeFolderError } from "./private-folder";

let base: string;

// The walk over the parents goes up to the root, so it passes through this folder and the system's
// temporary folder too. mkdtemp makes the folder with mode 0700, so it adds no fault of its own.
beforeEach(async () => {
  base = await mkdtemp(path.join(os.tmpdir(), "zelv-private-"));
});

afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

it("makes a missing folder private", async () => {
  const folder = path.join(base, "a", "tmp");
  await ensurePrivateFolder(folder, "ZELV_TEMP_DIR");
  // The mask drops the file type bits that lstat reports along with the permissions.
  expect((await lstat(folder)).mode & 0o777).toBe(0o700);
});

/**
 * getuid does not exist on Windows; the optional call then gives undefined and the root rows stay
 * out.
 */
const isRoot = process.getuid?.() === 0;
/**
 * The fault is the part of the message between the folder's path and the advice; plant prepares
 * the path before the check runs.
 */
type Row = [label: string, fault: string, plant: (folder: string) => Promise<unknown>];

const rows: Row[] = [
  [
    "a link to a folder",
    "is a symbolic link",
    async (folder) => {
      // The target is private itself, so the link is the only reason to refuse.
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
      // The mode given to mkdir is cut by the umask (777 becomes 755 under 022); chmod sets the
      // exact bits that the message quotes.
      await chmod(folder, 0o777);
    },
  ],
];
// Only root can hand a folder to another user.
if (isRoot) {
  // Mode 0700 leaves the owner as the only fault.
  rows.push([
    "a folder of another user",
    "belongs to another user (uid 65534)",
    async (folder) => {
      await mkdir(folder, { mode: 0o700 });
      await chown(folder, 65534, 65534);
    },
  ]);
}

const folders = [
  ["ZELV_TEMP_DIR", "temporary folder"],
  ["ZELV_DATA_DIR", "data folder"],
] as const;

describe.each(folders)("%s", (setting, name) => {
  it.each(rows)("refuses %s, saying what is wrong and what to do", async (_label, fault, plant) => {
    const folder = path.join(base, "zelv-client-0");
    await plant(folder);
    // A call that wrongly succeeds gives undefined here, which fails the class check below.
    const error = await ensurePrivateFolder(folder, setting).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(UnsafeFolderError);
    expect((error as Error).message).toBe(
      `The ${name} ${folder} ${fault}. Remove it, or set ${setting} to a folder of your own with mode 0700.`,
    );
  });
});

/** Makes `base/above` (mode given), then hands it to `owner` when given. */
async function above(mode: number, owner?: number): Promise<string> {
  const folder = path.join(base, "above");
  await mkdir(folder);
  if (owner !== undefined) await chown(folder, owner, owner);
  // Set apart from mkdir, whose mode the umask would cut.
  await chmod(folder, mode);
  return folder;
}

type ParentRow = [label: string, plant: () => Promise<{ folder: string; parent: string; fault: string }>];
const parentRows: ParentRow[] = [
  [
    "a parent others may write to",
    async () => {
      const parent = await above(0o777);
      return { folder: path.join(parent, "data"), parent, fault: "may be changed by other users (mode 777)" };
    },
  ],
  [
    "a parent its group may write to",
    async () => {
      // 770 & 022 leaves 020: write access for the group alone is enough to refuse.
      const parent = await above(0o770);
      return { folder: path.join(parent, "data"), parent, fault: "may be changed by other users (mode 770)" };
    },
  ],
  [
    "a folder further up that others may write to",
    async () => {
      const parent = await above(0o777);
      // These two folders pass, so the walk has to go on beyond the nearest parent to find the
      // fault.
      await mkdir(path.join(parent, "a", "b"), { recursive: true, mode: 0o755 });
      const folder = path.join(parent, "a", "b", "data");
      return { folder, parent, fault: "may be changed by other users (mode 777)" };
    },
  ],
  [
    "a parent reached through a link, that others may write to",
    async () => {
      const parent = await above(0o777);
      await mkdir(path.join(parent, "real"), { mode: 0o700 });
      // The path as named never mentions the writable folder. The link itself is skipped, and the
      // fault turns up only among the ancestors of the real parent.
      await symlink(path.join(parent, "real"), path.join(base, "link"));
      const folder = path.join(base, "link", "data");
      return { folder, parent, fault: "may be changed by other users (mode 777)" };
    },
  ],
];
if (isRoot) {
  parentRows.push(
    [
      "a parent of another user",
      async () => {
        const parent = await above(0o755, 65534);
        return { folder: path.join(parent, "data"), parent, fault: "belongs to another user (uid 65534)" };
      },
    ],
    [
      "a sticky parent of another user, who may remove anything in it",
      async () => {
        // The owner is checked before the sticky bit, so 1777 earns no exception here.
        const parent = await above(0o1777, 65534);
        return { folder: path.join(parent, "data"), parent, fault: "belongs to another user (uid 65534)" };
      },
    ],
  );
}

describe.each(folders)("%s", (setting, name) => {
  it.each(parentRows)("refuses a folder in %s, which could swap it", async (_label, plant) => {
    const { folder, parent, fault } = await plant();
    const error = await ensurePrivateFolder(folder, setting).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(UnsafeFolderError);
    expect((error as Error).message).toBe(
      `The ${name} ${folder} lies in ${parent}, which ${fault}, so another user could swap the folder. Set ${setting} to a folder inside folders that only you or root may change.`,
    );
  });
});

it("accepts a folder in a sticky folder of its own user, as the system's temporary folder", async () => {
  // 1777 has write bits for others, but the sticky bit is set and the owner is this user, so
  // parentFault finds nothing.
  const folder = path.join(await above(0o1777), "zelv-client-0");
  await ensurePrivateFolder(folder, "ZELV_TEMP_DIR");
  expect((await lstat(folder)).mode & 0o777).toBe(0o700);
});
