import { randomBytes } from "node:crypto";
import { open, rename, rm } from "node:fs/promises";
import path from "node:path";

/**
 * Replaces a file so that a crash at any moment leaves either the old content or the new one:
 * temporary file beside it, fsync, rename over the old one, fsync the folder.
 */
export async function replaceAtomically(filePath: string, data: string | Uint8Array): Promise<void> {
  const temporary = `${filePath}.${process.pid}.${randomBytes(4).toString("hex")}.tmp`;
  try {
    const handle = await open(temporary, "w", 0o600);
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
