import type { Stats } from "node:fs";
import { lstat, mkdir, realpath } from "node:fs/promises";
import path from "node:path";

/** A folder that fails the checks of `ensurePrivateFolder`; its message says what to do. */
export class UnsafeFolderError extends Error {
  override readonly name = "UnsafeFolderError";
}

/** The setting that names each of the app's folders, and the folder's name in messages. */
const folderNames = { ZELV_DATA_DIR: "data folder", ZELV_TEMP_DIR: "temporary folder" } as const;

export type FolderSetting = keyof typeof folderNames;

/**
 * Makes the folder if it is missing (mode 0700), then accepts it only as a real directory (not
 * a link) owned by this user that no one else may enter, inside folders that no other user may
 * change. Anyone who could write to it could replace the preferences or swap a downloaded
 * update before it is installed; anyone who could write to a folder above it could swap the
 * whole folder for one of theirs after the checks.
 */
export async function ensurePrivateFolder(folder: string, setting: FolderSetting): Promise<void> {
  await mkdir(folder, { recursive: true, mode: 0o700 }).catch((error: NodeJS.ErrnoException) => {
    // Something else stands in its place; the checks below say what.
    if (error.code !== "EEXIST") throw error;
  });
  const name = folderNames[setting];
  const info = await lstat(folder);
  const uid = process.getuid?.();
  const fault = info.isSymbolicLink()
    ? "is a symbolic link"
    : !info.isDirectory()
      ? "is not a folder"
      : uid !== undefined && info.uid !== uid
        ? `belongs to another user (uid ${info.uid})`
        : (info.mode & 0o077) !== 0
          ? `may be entered by other users (mode ${(info.mode & 0o777).toString(8)})`
          : null;
  if (fault !== null) {
    throw new UnsafeFolderError(
      `The ${name} ${folder} ${fault}. Remove it, or set ${setting} to a folder of your own with mode 0700.`,
    );
  }
  if (uid === undefined) return;
  for (const parent of await foldersAbove(folder)) {
    const above = await lstat(parent);
    // A link's own mode means nothing: the folder that holds it and the one it leads to are checked.
    if (above.isSymbolicLink()) continue;
    const wrong = parentFault(above, uid);
    if (wrong !== null) {
      throw new UnsafeFolderError(
        `The ${name} ${folder} lies in ${parent}, which ${wrong}, so another user could swap the folder. Set ${setting} to a folder inside folders that only you or root may change.`,
      );
    }
  }
}

/**
 * Every folder whose change would change what the path leads to: those it names, and those its
 * parent really is once links are followed; nearest first.
 */
async function foldersAbove(folder: string): Promise<string[]> {
  const named = ancestors(path.resolve(folder));
  const realParent = await realpath(path.dirname(path.resolve(folder)));
  return [...new Set([...named, realParent, ...ancestors(realParent)])];
}

function ancestors(folder: string): string[] {
  const found: string[] = [];
  for (let current = path.dirname(folder); ; current = path.dirname(current)) {
    found.push(current);
    if (path.dirname(current) === current) return found;
  }
}

/**
 * A folder above may belong to this user or root; others may write to it only when it is sticky
 * (as the system's temporary folder), where no one can rename or remove what is not theirs.
 */
function parentFault(info: Stats, uid: number): string | null {
  if (info.uid !== uid && info.uid !== 0) return `belongs to another user (uid ${info.uid})`;
  const sticky = (info.mode & 0o1000) !== 0;
  if ((info.mode & 0o022) !== 0 && !sticky)
    return `may be changed by other users (mode ${(info.mode & 0o777).toString(8)})`;
  return null;
}
