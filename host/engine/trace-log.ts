/**
 * The memory trace's own daily file beside the app's daily logs, so that its lines (several KB
 * each, one a second while connected) never bury the host's own terminal lines. The terminal
 * gets a copy only when a setting asks for it.
 */
import type { FilesPort } from "../../src/platform/ports/files";
import { type DeveloperLog, standardErrorLog } from "./memory-trace";

/** Beside the app's daily log files ("log_<date>.txt"), in the documents folder. */
export const traceFolderPath = "ZelvClient/logs";
/** A file that grows past this is emptied, as the app's daily files are. */
export const maxTraceFileBytes = 20 * 1024 * 1024;

/** "tavro_memory_" and the local date, e.g. tavro_memory_2026-06-18.txt. */
export function traceFileName(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, "0");
  const day = String(date.getDate()).padStart(2, "0");
  return `tavro_memory_${date.getFullYear()}-${month}-${day}.txt`;
}

export interface TraceLogOptions {
  /** Also write every line to standard error. */
  toTerminal: boolean;
  now?: () => Date;
}

export interface TraceLog {
  log: DeveloperLog;
  /** Resolves once every line logged so far is in the file (or failed); the exit waits for it. */
  flushed(): Promise<void>;
}

/** A developer log that appends each line, in order, to today's trace file; failures are dropped. */
export function dailyTraceLog(
  files: Pick<FilesPort, "createDirectory" | "appendText" | "writeText">,
  options: TraceLogOptions,
): TraceLog {
  const now = options.now ?? (() => new Date());
  let writes: Promise<unknown> | null = null;
  const log: DeveloperLog = (message, loggerName) => {
    if (options.toTerminal) standardErrorLog(message, loggerName);
    const location = { root: "documents" as const, path: `${traceFolderPath}/${traceFileName(now())}` };
    writes = (writes ?? files.createDirectory({ root: "documents", path: traceFolderPath }))
      .catch(() => undefined)
      .then(async () => {
        const { size } = await files.appendText(location, `${message}\n`);
        if (size > maxTraceFileBytes) await files.writeText(location, "");
      })
      .catch(() => undefined);
  };
  return { log, flushed: async () => void (await writes) };
}
