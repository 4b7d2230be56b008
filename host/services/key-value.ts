import { chmod, mkdir, open, readFile, rename } from "node:fs/promises";
import path from "node:path";
import { PortError } from "../../src/platform/errors";
import type { KeyValuePort } from "../../src/platform/ports/key-value";

/**
 * String preferences in one JSON file in the user's data folder. Every change replaces the
 * file atomically, so a process killed mid-write leaves the previous content readable.
 */
export function createKeyValueService(filePath: string) {
  let values: Map<string, string> | null = null;
  let loading: Promise<Map<string, string>> | null = null;
  let writing: Promise<void> = Promise.resolve();

  async function load(): Promise<Map<string, string>> {
    if (values) return values;
    loading ??= (async () => {
      await mkdir(path.dirname(filePath), { recursive: true, mode: 0o700 });
      await chmod(path.dirname(filePath), 0o700);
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
      values = map;
      return map;
    })();
    return loading;
  }

  function persist(map: Map<string, string>): Promise<void> {
    const text = JSON.stringify(Object.fromEntries(map));
    // Writes are chained so an older snapshot can never land after a newer one.
    const next = writing.then(() => replaceAtomically(filePath, text));
    writing = next.catch(() => undefined);
    return next;
  }

  function checkKey(key: unknown): string {
    if (typeof key !== "string" || key.length === 0) {
      throw new PortError("A preference key must be a non-empty text", { context: "keyValue" });
    }
    return key;
  }

  return {
    async readAll() {
      return Object.fromEntries(await load());
    },
    async set(key, value) {
      const map = await load();
      if (typeof value !== "string")
        throw new PortError("A preference value must be text", { context: "keyValue" });
      map.set(checkKey(key), value);
      await persist(map);
    },
    async remove(key) {
      const map = await load();
      if (!map.delete(checkKey(key))) return;
      await persist(map);
    },
  } satisfies KeyValuePort;
}

/** Temporary file, fsync, rename over the old one, fsync the folder. */
export async function replaceAtomically(filePath: string, text: string): Promise<void> {
  const temporary = `${filePath}.${process.pid}.tmp`;
  const handle = await open(temporary, "w", 0o600);
  try {
    await handle.writeFile(text, "utf8");
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temporary, filePath);
  const folder = await open(path.dirname(filePath), "r");
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}
