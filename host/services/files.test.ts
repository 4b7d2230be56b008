/*
 * Checks how the files service treats symbolic links planted in the documents folder. Each test
 * gets a fresh tree with an ordinary file and three links, one dangling, one leading out and one
 * staying inside, because the tests write to it. The folder named "outside" lies beside the
 * documents folder and shows whether anything leaked through a link.
 */
import { lstat, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FileAccessError } from "../../src/platform/errors";
import type { FileLocation } from "../../src/platform/ports/files";
import { createFilesService } from "./files";

let base: string;
let outside: string;
let files: ReturnType<typeof createFilesService>;
const at = (name: string): FileLocation => ({ root: "documents", path: name });

beforeEach(async () => {
  base = await mkdtemp(path.join(os.tmpdir(), "zelv-files-"));
  outside = path.join(base, "outside");
  const documents = path.join(base, "documents");
  await mkdir(outside);
  await mkdir(documents);
  await writeFile(path.join(outside, "real.txt"), "outside file");
  await writeFile(path.join(documents, "inside.txt"), "inside file");
  // Planted links: one to nothing outside, one to a file outside, one to a file inside.
  await symlink(path.join(outside, "created-by-host.txt"), path.join(documents, "dangling.log"));
  await symlink(path.join(outside, "real.txt"), path.join(documents, "out.txt"));
  await symlink(path.join(documents, "inside.txt"), path.join(documents, "in.txt"));
  // The temporary folder is only named and not created, as these tests work in the documents
  // folder alone.
  files = createFilesService({ documents, temporary: path.join(base, "tmp") });
});

afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

describe("links in the app folders", () => {
  it.each([
    ["append through a dangling link", () => files.appendText(at("dangling.log"), "line\n")],
    ["write through a dangling link", () => files.writeText(at("dangling.log"), "x")],
    ["append through a link to a file outside", () => files.appendText(at("out.txt"), "x")],
    ["read through a link to a file outside", () => files.readText(at("out.txt"))],
  ])("refuses to %s", async (_label, run) => {
    await expect(run()).rejects.toBeInstanceOf(FileAccessError);
    // A rejection alone wouldn't prove that nothing was touched, so the outside folder is checked
    // too: no file made through the dangling link, and the existing one unchanged.
    await expect(lstat(path.join(outside, "created-by-host.txt"))).rejects.toThrow();
    expect(await readFile(path.join(outside, "real.txt"), "utf8")).toBe("outside file");
  });

  it("lists and stats only what stays inside", async () => {
    const names = (await files.list(at(""))).map((entry) => entry.name);
    // The dangling link and the one leading out are missing. "in.txt" comes first because "."
    // sorts before "s".
    expect(names).toEqual(["in.txt", "inside.txt"]);
    await expect(files.stat(at("out.txt"))).rejects.toBeInstanceOf(FileAccessError);
    expect(await files.stat(at("in.txt"))).toMatchObject({ size: "inside file".length, isDirectory: false });
  });

  it("follows a link that stays inside, and a write replaces the link itself", async () => {
    expect(await files.readText(at("in.txt"))).toBe("inside file");
    await files.writeText(at("in.txt"), "new");
    // The write renames a new file over the link's name, so the link is gone and its former target
    // keeps the old text.
    expect((await lstat(path.join(base, "documents", "in.txt"))).isSymbolicLink()).toBe(false);
    expect(await files.readText(at("inside.txt"))).toBe("inside file");
    // The size returned is that of the whole file after the append: 11 characters and 1 more make
    // 12.
    expect(await files.appendText(at("inside.txt"), "!")).toEqual({ size: "inside file!".length });
  });
});
