import { chmod, mkdir, readFile, rename } from "node:fs/promises";
import path from "node:path";
import { PortError } from "../../src/platform/errors";
import type { KeyValuePort } from "../../src/platform/ports/key-value";
import { removeLeftoverTemporaries, replaceAtomically } from "./atomic-file";
import { osCall } from "./os-error";

/**
 * String preferences in one JSON file in the user's data folder (folder 0700, file 0600). Every
 * change replaces the file atomically, so a process killed mid-write leaves the previous content
 * readable. Changes run one at a time, and the values in memory change only once the file holds
 * them, so a failed write leaves memory and disk alike.
 */
export function createKeyValueService(filePath: string) {
  let values: ReadonlyMap<string, string> | null = null;
  let loading: Promise<ReadonlyMap<string, string>> | null = null;
  let queue: Promise<unknown> = Promise.resolve();

  async function load(): Promise<ReadonlyMap<string, string>> {
    if (values) return values;
    loading ??= osCall(() => readStore(filePath), "keyValue").then(
      (map) => {
        values = map;
        return map;
      },
      (error: unknown) => {
        // Not kept: a later call tries again, say once the folder can be made.
        loading = null;
        throw error;
      },
    );
    return loading;
  }

  /** Applies `edit` to a copy and stores it; the copy becomes the values once it is on disk. */
  function change(edit: (map: Map<string, string>) => boolean): Promise<void> {
    const next = queue.then(async () => {
      const map = new Map(await load());
      if (!edit(map)) return;
      await osCall(() => replaceAtomically(filePath, JSON.stringify(Object.fromEntries(map))), "keyValue");
      values = map;
    });
    queue = next.catch(() => undefined);
    return next;
  }

  return {
    async readAll() {
      return Object.fromEntries(await load());
    },
    async set(key, value) {
      checkKey(key);
      if (typeof value !== "string")
        throw new PortError("A preference value must be text", { context: "keyValue" });
      await change((map) => {
        map.set(key, value);
        return true;
      });
    },
    async remove(key) {
      checkKey(key);
      await change((map) => map.delete(key));
    },
  } satisfies KeyValuePort;
}

function checkKey(key: unknown): asserts key is string {
  if (typeof key !== "string" || key.length === 0) {
    throw new PortError("A preference key must be a non-empty text", { context: "keyValue" });
  }
}

async function readStore(filePath: string): Promise<Map<string, string>> {
  const folder = path.dirname(filePath);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  await chmod(folder, 0o700);
  // A process killed mid-write leaves its temporary file; the store itself is whole either way.
  await removeLeftoverTemporaries(filePath);
  let parsed: unknown = {};
  try {
    parsed = JSON.parse(await readFile(filePath, "utf8"));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") {
      // An unreadable store must not wipe what the user had: keep it aside and start empty.
      await rename(filePath, `${filePath}.corrupt-${Date.now()}`).catch(() => undefined);
    }
  }
  const map = new Map<string, string>();
  if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) {
    for (const [key, value] of Object.entries(parsed)) if (typeof value === "string") map.set(key, value);
  }
  return map;
}
