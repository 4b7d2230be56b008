import { constants } from "node:fs";
import { access, appendFile, mkdir, readdir, readFile, realpath, rm, stat } from "node:fs/promises";
import path from "node:path";
import { FileAccessError } from "../../src/platform/errors";
import type { FileEntry, FileLocation, FileRoot, FilesPort } from "../../src/platform/ports/files";
import { replaceAtomically } from "./atomic-file";

export type FileRoots = Record<FileRoot, string>;

/** Files confined to the app's documents and temporary folders. */
export function createFilesService(roots: FileRoots) {
  async function resolve(location: FileLocation): Promise<string> {
    if (location === null || typeof location !== "object") throw refusal("A file location is required");
    const root = roots[location.root as FileRoot];
    if (typeof root !== "string" || !Object.hasOwn(roots, location.root)) {
      throw refusal(`Unknown folder ${String(location.root)}`);
    }
    const relative = location.path;
    if (typeof relative !== "string") throw refusal("A file path must be text");
    if (relative.includes("\0") || relative.includes("\\") || relative.startsWith("/")) {
      throw refusal("File name leaves the app folders");
    }
    const parts = relative.split("/").filter((part) => part !== "" && part !== ".");
    if (parts.some((part) => part === "..")) throw refusal("File name leaves the app folders");
    const full = path.join(root, ...parts);
    // A symbolic link inside the folder must not lead out of it either.
    const realRoot = await realpath(root).catch(() => root);
    const realTarget = await deepestRealPath(full);
    if (realTarget !== realRoot && !realTarget.startsWith(realRoot + path.sep)) {
      throw refusal("File name leaves the app folders");
    }
    return full;
  }

  function refusal(message: string): FileAccessError {
    return new FileAccessError(message, { context: "files", code: "EACCES" });
  }

  async function entryOf(location: FileLocation, full: string): Promise<FileEntry> {
    const info = await stat(full);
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
      const base = location.path.replace(/\/+$/, "");
      const entries: FileEntry[] = [];
      for (const name of names.sort()) {
        const child = { root: location.root, path: base === "" ? name : `${base}/${name}` };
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
      await osCall(() => appendFile(full, String(text), "utf8"));
      return { size: (await osCall(() => stat(full))).size };
    },
    async delete(location) {
      const full = await resolve(location);
      if (full === path.resolve(roots[location.root]))
        throw refusal("An app folder itself cannot be deleted");
      await osCall(() => rm(full, { recursive: true, force: true }));
    },
  } satisfies FilesPort;
}

async function deepestRealPath(full: string): Promise<string> {
  let current = full;
  const rest: string[] = [];
  for (;;) {
    try {
      return path.join(await realpath(current), ...rest);
    } catch {
      const parent = path.dirname(current);
      if (parent === current) return full;
      rest.unshift(path.basename(current));
      current = parent;
    }
  }
}

/** Runs a file-system call, turning its failure into a `FileAccessError` with the OS code. */
export async function osCall<T>(operation: () => Promise<T>, context = "files"): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? null;
    const message = error instanceof Error ? error.message : String(error);
    throw new FileAccessError(message, { context, code });
  }
}
