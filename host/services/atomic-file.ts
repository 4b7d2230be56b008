import { randomBytes, randomUUID } from "node:crypto";
import { open, readdir, rename, rm } from "node:fs/promises";
import path from "node:path";

/** The temporary name beside `filePath`: "<name>.<pid>.<8 hex>.tmp". */
function temporaryName(filePath: string): string {
  return `${filePath}.${process.pid}.${randomBytes(4).toString("hex")}.tmp`;
}

/** Where a download to `filePath` is written until it is whole: "<name>.part-<pid>-<uuid>". */
export function partialName(filePath: string): string {
  return `${filePath}.part-${process.pid}-${randomUUID()}`;
}

const uuid = "[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}";
/**
 * The names above, catching the file's name and the writer's pid; earlier builds named a part
 * without a pid.
 */
const leftoverNames = [
  /^(.+)\.([1-9]\d*)\.[0-9a-f]{8}\.tmp$/,
  new RegExp(`^(.+)\\.part-([1-9]\\d*)-${uuid}$`),
  new RegExp(`^(.+)\\.part-${uuid}$`),
];

/**
 * The name of the file that `name` was written for, when it is one of the names above and its
 * writer is no longer running; null otherwise. A pid of a live process is taken as its
 * writer's, whatever it runs now: a host started beside this one may be writing the file, and
 * a stale one stays only until a later start.
 */
function leftoverOf(name: string): string | null {
  for (const pattern of leftoverNames) {
    const match = pattern.exec(name);
    if (!match) continue;
    return match[2] !== undefined && isRunning(Number(match[2])) ? null : match[1]!;
  }
  return null;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // A process of another user exists all the same.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * Replaces a file so that a crash at any moment leaves either the old content or the new one:
 * temporary file beside it, fsync, rename over the old one, fsync the folder. The temporary file
 * is created exclusively, so a name planted beside the file is never followed.
 */
export async function replaceAtomically(filePath: string, data: string | Uint8Array): Promise<void> {
  const temporary = temporaryName(filePath);
  try {
    const handle = await open(temporary, "wx", 0o600);
    try {
      await handle.writeFile(data);
    } finally {
      await handle.close();
    }
    await moveIntoPlace(temporary, filePath);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/**
 * The last step of every replacement: a fully written temporary file beside `filePath` reaches
 * the disk, takes the file's name, and the folder's new entry reaches the disk too.
 */
export async function moveIntoPlace(temporary: string, filePath: string): Promise<void> {
  const written = await open(temporary, "r+");
  try {
    await written.sync();
  } finally {
    await written.close();
  }
  await rename(temporary, filePath);
  const folder = await open(path.dirname(filePath), "r");
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

/** Removes the temporary files that replacements of `filePath` left when a process died mid-write. */
export async function removeLeftoverTemporaries(filePath: string): Promise<void> {
  const base = path.basename(filePath);
  const names = await readdir(path.dirname(filePath)).catch(() => [] as string[]);
  await Promise.all(
    names
      .filter((name) => leftoverOf(name) === base)
      .map((name) => rm(path.join(path.dirname(filePath), name), { force: true })),
  );
}

/**
 * Removes, anywhere under `folder`, what replacements and downloads left when their process
 * was killed. Links are never followed, and only files are removed.
 */
export async function removeLeftovers(folder: string): Promise<void> {
  const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
  await Promise.all(
    entries.map(async (entry) => {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) await removeLeftovers(full);
      else if (entry.isFile() && leftoverOf(entry.name) !== null) await rm(full, { force: true });
    }),
  );
}
