import { randomBytes } from "node:crypto";
import { open, readdir, rename, rm } from "node:fs/promises";
import path from "node:path";

/** The temporary name beside `filePath`: "<name>.<pid>.<8 hex>.tmp". */
function temporaryName(filePath: string): string {
  return `${filePath}.${process.pid}.${randomBytes(4).toString("hex")}.tmp`;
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
  const leftover = new RegExp(`^${base.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}\\.\\d+\\.[0-9a-f]{8}\\.tmp$`);
  const names = await readdir(path.dirname(filePath)).catch(() => [] as string[]);
  await Promise.all(
    names
      .filter((name) => leftover.test(name))
      .map((name) => rm(path.join(path.dirname(filePath), name), { force: true })),
  );
}
