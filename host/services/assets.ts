/*
 * Serves packaged files by slash-separated keys that begin with "assets/". A read checks the key
 * twice, first its text and then its real path on disk, and opens only the path the second check
 * returns. A listing walks down from the assets folder and compares the keys it builds with the
 * prefix as plain text. Nothing is cached, so each call sees the folder as it is at that moment.
 */
import { readdir, readFile, realpath } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { FileAccessError } from "../../src/platform/errors";
import type { AssetsPort } from "../../src/platform/ports/assets";
import { osCall } from "./os-error";

const keyRoot = "assets";

/** The repository's assets folder, beside host/. */
export const defaultAssetsDir = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "..",
  "..",
  keyRoot,
);

/** Packaged assets, confined to the assets folder: a key that leaves it is refused. */
export function createAssetsService(assetsDir: string) {
  function refusal(message: string): FileAccessError {
    return new FileAccessError(message, { context: "assets", code: "EACCES" });
  }

  // Returns the parts below the root: "assets/a/b.dat" gives "a" and "b.dat". "assets" alone is
  // refused, as it names no file.
  function partsOf(key: unknown): string[] {
    if (typeof key !== "string") throw refusal("An asset key must be text");
    // A backslash separates folders on Windows, so "..\x" would pass the split on "/" as one
    // harmless-looking part.
    if (key.includes("\0") || key.includes("\\")) throw refusal("Asset key leaves the assets folder");
    const parts = key.split("/");
    if (parts[0] !== keyRoot || parts.length < 2) throw refusal(`Not an asset key: ${key}`);
    const rest = parts.slice(1);
    if (rest.some((part) => part === "" || part === "." || part === "..")) {
      throw refusal("Asset key leaves the assets folder");
    }
    return rest;
  }

  async function within(full: string): Promise<string> {
    // A symbolic link inside the folder must not lead out of it either.
    const [realRoot, realTarget] = await Promise.all([
      osCall(() => realpath(assetsDir), "assets"),
      osCall(() => realpath(full), "assets"),
    ]);
    // The separator is added so that a sibling such as "/x/assets-old" doesn't count as inside
    // "/x/assets".
    if (realTarget !== realRoot && !realTarget.startsWith(realRoot + path.sep)) {
      throw refusal("Asset key leaves the assets folder");
    }
    return realTarget;
  }

  async function walk(folder: string, folderKey: string, prefix: string, keys: string[]): Promise<void> {
    // A folder that can't be read counts as empty. Entry types describe the link and not its
    // target, so a link is neither walked nor listed.
    const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      const key = `${folderKey}/${entry.name}`;
      if (entry.isDirectory()) {
        // Only folders that can hold a matching key, so large generated folders are not walked.
        if (key.startsWith(prefix) || prefix.startsWith(`${key}/`)) {
          await walk(path.join(folder, entry.name), key, prefix, keys);
        }
      } else if (entry.isFile() && key.startsWith(prefix)) {
        keys.push(key);
      }
    }
  }

  return {
    async list(prefix) {
      if (typeof prefix !== "string") throw refusal("An asset prefix must be text");
      const keys: string[] = [];
      // Skips the walk when no key could match: "ass" and "assets/map" may match, "other/" can't.
      if (prefix === "" || keyRoot.startsWith(prefix) || prefix.startsWith(`${keyRoot}/`)) {
        await walk(assetsDir, keyRoot, prefix, keys);
      }
      return keys.sort();
    },
    async readBytes(key) {
      const full = await within(path.join(assetsDir, ...partsOf(key)));
      return (await osCall(() => readFile(full), "assets")).toString("base64");
    },
  } satisfies AssetsPort;
}
