/**
 * The daily log files: records of WARNING and above from every logger, one file per local
 * calendar day under the documents folder. The log viewer lists, reads and clears these files.
 */

import { maskSecrets } from "../../platform/mask";
import type { FileLocation, FilesPort } from "../../platform/ports/files";
import { fullErrorText, logLines } from "./log-line";
import { LogLevel, type LogRecord, type RootLogger, rootLogger } from "./logger";

/** The log folder, relative to the documents folder. */
export const logFolderPath = "ZelvClient/logs";
/** A file that grows past this is emptied; nothing else limits its size. */
export const maxLogFileBytes = 5 * 1024 * 1024;
/** Start-up keeps this many daily files, the newest. */
export const keptLogFiles = 5;

const logFolder: FileLocation = { root: "documents", path: logFolderPath };

/** "log_" and the local date as year-month-day, e.g. log_2026-06-18.txt. */
export function logFileName(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, "0");
  const day = String(date.getDate()).padStart(2, "0");
  return `log_${date.getFullYear()}-${month}-${day}.txt`;
}

/** Whether a folder entry is a daily file; other files in the folder are never touched. */
function isDailyFileName(name: string): boolean {
  return name.startsWith("log_") && name.endsWith(".txt");
}

async function documentsFolder(files: FilesPort): Promise<string> {
  let documents: string | undefined;
  try {
    documents = (await files.roots()).documents;
  } catch (cause) {
    throw new Error("Unable to get application documents directory", { cause });
  }
  if (!documents) throw new Error("Unable to get application documents directory");
  return documents;
}

/** The log folder's full path, for the log viewer. */
export async function logDirectoryPath(files: FilesPort): Promise<string> {
  return `${await documentsFolder(files)}/${logFolderPath}`;
}

export class FileLogHandler {
  /** The log folder's full path; null until `init` has found the documents folder. */
  logDirectory: string | null = null;
  initialized = false;
  #initializing: Promise<void> | null = null;
  // The port is asynchronous: lines are queued so they reach the file in the order logged.
  #writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly files: FilesPort,
    private readonly root: RootLogger = rootLogger,
  ) {}

  /**
   * Creates the folder and today's file, prunes old files and starts writing. Safe to repeat:
   * once it has succeeded, and while it runs, a further call attaches no second listener. On
   * failure nothing is attached, and the error is the caller's to log.
   */
  init(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.#initializing ??= this.#initialize().finally(() => {
      this.#initializing = null;
    });
    return this.#initializing;
  }

  async #initialize(): Promise<void> {
    this.logDirectory = `${await documentsFolder(this.files)}/${logFolderPath}`;
    await this.files.createDirectory(logFolder);
    const today = this.#todayLocation();
    if (!(await this.files.exists(today))) await this.files.writeText(today, "");
    await this.pruneOldFiles();
    this.root.onRecord((record) => this.onRecord(record), LogLevel.warning);
    this.initialized = true;
  }

  /** Today's file, computed anew on every call, so that a line after midnight opens a new file. */
  logFilePathForToday(): string {
    return `${this.logDirectory}/${logFileName(new Date())}`;
  }

  #todayLocation(): FileLocation {
    return { root: "documents", path: `${logFolderPath}/${logFileName(new Date())}` };
  }

  /** Deletes all daily files but the newest few; any failure ends the step quietly. */
  async pruneOldFiles(): Promise<void> {
    if (this.logDirectory === null) return;
    try {
      const dailyFiles = (await this.files.list(logFolder))
        .filter((entry) => !entry.isDirectory && isDailyFileName(entry.name))
        .map((entry) => entry.path)
        .sort()
        .reverse();
      for (const path of dailyFiles.slice(keptLogFiles)) await this.files.delete({ root: "documents", path });
    } catch {
      // Old files left behind do no harm; start-up goes on.
    }
  }

  onRecord(record: LogRecord): void {
    // FINE and INFO never reach the files.
    if (record.level.value <= 899) return;
    for (const line of logLines(record)) this.writeLine(line);
  }

  /** Appends one line to today's file, masked; failures go to the console, never to the caller. */
  writeLine(text: string): void {
    if (this.logDirectory === null) return;
    const location = this.#todayLocation();
    const line = `${maskSecrets(text)}\n`;
    this.#writes = this.#writes.then(async () => {
      let size: number;
      try {
        ({ size } = await this.files.appendText(location, line));
      } catch (error) {
        console.error(maskSecrets(`FileLogHandler write failed: ${fullErrorText(error)}`));
        return;
      }
      if (size > maxLogFileBytes) await this.files.writeText(location, "").catch(() => undefined);
    });
  }

  /** Resolves once every line logged so far has been written (or has failed). */
  flush(): Promise<void> {
    return this.#writes;
  }
}
