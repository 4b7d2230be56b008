/** The app's own folders; every path is relative to one of them and may not leave it. */
export type FileRoot = "documents" | "temporary";

export interface FileLocation {
  root: FileRoot;
  /** Relative path with "/" separators; "" names the root itself. */
  path: string;
}

export interface FileEntry {
  name: string;
  /** Relative path from the root, usable in further calls. */
  path: string;
  isDirectory: boolean;
  size: number;
  modifiedMs: number;
}

export interface FilesPort {
  /** Absolute folder paths, for texts handed to the engine or the installer. */
  roots(signal?: AbortSignal): Promise<Record<FileRoot, string>>;
  exists(location: FileLocation, signal?: AbortSignal): Promise<boolean>;
  stat(location: FileLocation, signal?: AbortSignal): Promise<FileEntry | null>;
  createDirectory(location: FileLocation, signal?: AbortSignal): Promise<void>;
  list(location: FileLocation, signal?: AbortSignal): Promise<FileEntry[]>;
  readText(location: FileLocation, signal?: AbortSignal): Promise<string>;
  /** Bytes travel as base64 text so they survive the JSON boundary. */
  readBytes(location: FileLocation, signal?: AbortSignal): Promise<string>;
  writeText(location: FileLocation, text: string, signal?: AbortSignal): Promise<void>;
  writeBytes(location: FileLocation, base64: string, signal?: AbortSignal): Promise<void>;
  appendText(location: FileLocation, text: string, signal?: AbortSignal): Promise<{ size: number }>;
  delete(location: FileLocation, signal?: AbortSignal): Promise<void>;
}
