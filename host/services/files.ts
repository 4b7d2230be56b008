/*
 * Carries out file operations on locations made of a root name and a relative path. An operation
 * on a location first passes it through one shared check, which refuses both text that climbs out
 * of the root and real paths that lead out of it. Writes then replace the file as a whole, while
 * appends open the existing one. The service holds no state besides the folder paths it was given.
 */
import { constants, type Stats } from "node:fs";
import { access, lstat, mkdir, open, readdir, readFile, realpath, rm, stat } from "node:fs/promises";
import path from "node:path";
import { FileAccessError } from "../../src/platform/errors";
import type { FileEntry, FileLocation, FileRoot, FilesPort } from "../../src/platform/ports/files";
import { replaceAtomically } from "./atomic-file";
import { osCall } from "./os-error";

// Appends never follow a link planted as the file's name, even between the check and the open.
const appendFlags = constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT | constants.O_NOFOLLOW;

export type FileRoots = Record<FileRoot, string>;

/**
 * Files confined to the app's documents and temporary folders. A symbolic link is followed only
 * where it leads to something inside them: one that leads out, or nowhere, is refused as a name
 * and left out of listings; writes replace a link rather than write through it.
 */
export function createFilesService(roots: FileRoots) {
  // Turns a location into a full path or throws a refusal. The checks on the text come first, then
  // those that need the disk.
  async function resolve(location: FileLocation): Promise<string> {
    if (location === null || typeof location !== "object") throw refusal("A file location is required");
    const root = roots[location.root as FileRoot];
    // The own-property test keeps names that every object inherits from passing as folders.
    if (typeof root !== "string" || !Object.hasOwn(roots, location.root)) {
      throw refusal(`Unknown folder ${String(location.root)}`);
    }
    const relative = location.path;
    if (typeof relative !== "string") throw refusal("A file path must be text");
    if (relative.includes("\0") || relative.includes("\\") || relative.startsWith("/")) {
      throw refusal("File name leaves the app folders");
    }
    // "a//./b" becomes "a" and "b", and an empty path leaves no parts and so means the root
    // itself.
    const parts = relative.split("/").filter((part) => part !== "" && part !== ".");
    // Refused even where the result would stay inside, as in "a/../b".
    if (parts.some((part) => part === "..")) throw refusal("File name leaves the app folders");
    const full = path.join(root, ...parts);
    // A symbolic link inside the folder must not lead out of it either.
    const realRoot = await realpath(root).catch(() => root);
    // The target may not exist yet, so the part of the path that does exist is what gets resolved.
    const realTarget = await deepestRealPath(full);
    if (!isInside(realTarget, realRoot)) throw refusal("File name leaves the app folders");
    // realpath cannot see through a dangling link as the last name: it would be created outside.
    const own = await lstat(full).catch(() => null);
    if (own?.isSymbolicLink() && !(await linkStaysInside(full, realRoot))) {
      throw refusal("File name leaves the app folders");
    }
    // Gives the path as named and not its real path, so that a replacement or a deletion acts on a
    // link itself and not on its target.
    return full;
  }

  async function linkStaysInside(full: string, realRoot: string): Promise<boolean> {
    const target = await realpath(full).catch(() => null);
    // A link that leads nowhere has no real path and counts as leaving.
    return target !== null && isInside(target, realRoot);
  }

  /** The entry's own information; a link's only when it leads to something inside the folders. */
  async function confinedStat(location: FileLocation, full: string): Promise<Stats | null> {
    // Looks at the entry without following it. Listings depend on this check, because their
    // children don't pass through the location check one by one.
    const own = await lstat(full);
    if (!own.isSymbolicLink()) return own;
    const realRoot = await realpath(roots[location.root]).catch(() => roots[location.root]);
    return (await linkStaysInside(full, realRoot)) ? stat(full) : null;
  }

  function refusal(message: string): FileAccessError {
    return new FileAccessError(message, { context: "files", code: "EACCES" });
  }

  async function entryOf(location: FileLocation, full: string): Promise<FileEntry | null> {
    const info = await confinedStat(location, full);
    if (info === null) return null;
    return {
      name: path.basename(full),
      path: location.path,
      isDirectory: info.isDirectory(),
      size: info.size,
      modifiedMs: info.mtimeMs,
    };
  }

  return {
    async roots() {
      return { ...roots };
    },
    // A refused location rejects instead of answering false.
    async exists(location) {
      const full = await resolve(location);
      return access(full, constants.F_OK).then(
        () => true,
        () => false,
      );
    },
    async stat(location) {
      const full = await resolve(location);
      return osCall(() => entryOf(location, full)).catch((error: unknown) => {
        // Only a missing entry becomes null; other errors still reach the caller.
        if (error instanceof FileAccessError && error.code === "ENOENT") return null;
        throw error;
      });
    },
    async createDirectory(location) {
      const full = await resolve(location);
      await osCall(() => mkdir(full, { recursive: true }));
    },
    async list(location) {
      const full = await resolve(location);
      const names = await osCall(() => readdir(full));
      // Trailing slashes are cut so that child paths join cleanly: "logs/" and "a.txt" give
      // "logs/a.txt", and an empty path gives just "a.txt".
      const base = location.path.replace(/\/+$/, "");
      const entries: FileEntry[] = [];
      for (const name of names.sort()) {
        const child = { root: location.root, path: base === "" ? name : `${base}/${name}` };
        // An entry that vanishes after the folder was read, or can't be examined, is left out and
        // doesn't fail the whole listing.
        const entry = await entryOf(child, path.join(full, name)).catch(() => null);
        if (entry) entries.push(entry);
      }
      return entries;
    },
    async readText(location) {
      const full = await resolve(location);
      return osCall(() => readFile(full, "utf8"));
    },
    async readBytes(location) {
      const full = await resolve(location);
      return (await osCall(() => readFile(full))).toString("base64");
    },
    async writeText(location, text) {
      const full = await resolve(location);
      await osCall(() => replaceAtomically(full, String(text)));
    },
    async writeBytes(location, base64) {
      const full = await resolve(location);
      await osCall(() => replaceAtomically(full, Buffer.from(String(base64), "base64")));
    },
    async appendText(location, text) {
      const full = await resolve(location);
      return osCall(async () => {
        // Creates a missing file, readable and writable by its owner only. A link as the last name
        // makes the open fail, even one that stays inside.
        const handle = await open(full, appendFlags, 0o600);
        try {
          await handle.appendFile(String(text), "utf8");
          // Read from the handle still open, so the size belongs to the file just written even if
          // its name has since been taken by another.
          return { size: (await handle.stat()).size };
        } finally {
          await handle.close();
        }
      });
    },
    async delete(location) {
      const full = await resolve(location);
      // With no parts left, as for "" or ".", the path is the root's own, and the recursive
      // removal below would take everything in it.
      if (full === path.resolve(roots[location.root]))
        throw refusal("An app folder itself cannot be deleted");
      // With force set, deleting something that doesn't exist is no error.
      await osCall(() => rm(full, { recursive: true, force: true }));
    },
  } satisfies FilesPort;
}

/**
 * Resolves the links in the part of a path that exists and appends the rest unchanged. If "/d"
 * links to "/real" and holds no "new", then "/d/new/a.txt" fails twice, moving "a.txt" and "new"
 * into the rest, and gives "/real/new/a.txt".
 */
async function deepestRealPath(full: string): Promise<string> {
  let current = full;
  const rest: string[] = [];
  for (;;) {
    try {
      return path.join(await realpath(current), ...rest);
    } catch {
      const parent = path.dirname(current);
      // The top folder is its own parent, which ends the loop.
      if (parent === current) return full;
      rest.unshift(path.basename(current));
      current = parent;
    }
  }
}

function isInside(target: string, realRoot: string): boolean {
  // Without the separator, "/x/documents-old" would count as inside "/x/documents".
  return target === realRoot || target.startsWith(realRoot + path.sep);
}
