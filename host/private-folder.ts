import { lstat, mkdir } from "node:fs/promises";

/** A folder that fails the checks of `ensurePrivateFolder`; its message says what to do. */
export class UnsafeFolderError extends Error {
  override readonly name = "UnsafeFolderError";
}

/**
 * Makes the folder if it is missing (mode 0700), then accepts it only as a real directory (not
 * a link) owned by this user that no one else may enter. Anyone who could write to it could
 * plant links there or swap a downloaded update before it is installed.
 */
export async function ensurePrivateFolder(folder: string, setting: string): Promise<void> {
  await mkdir(folder, { recursive: true, mode: 0o700 }).catch((error: NodeJS.ErrnoException) => {
    // Something else stands in its place; the checks below say what.
    if (error.code !== "EEXIST") throw error;
  });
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
      `The temporary folder ${folder} ${fault}. Remove it, or set ${setting} to a folder of your own with mode 0700.`,
    );
  }
}
