/**
 * The records of a daily log file as the log viewer shows them: parsed from the file log's
 * lines, filtered by level, and written back out in the same line form for copying and sharing.
 */
import { readDateText } from "../../../core/json";
import { formatLogTime } from "../../../core/logging/log-line";

export interface LogEntry {
  /** As written, such as "WARNING". */
  readonly level: string;
  readonly time: Date;
  /** The log tag; may be empty. */
  readonly logger: string;
  readonly message: string;
}

export type LogLevelFilter = "all" | "debug" | "info" | "warning" | "error";

export const logLevelFilters: readonly LogLevelFilter[] = ["all", "debug", "info", "warning", "error"];

const levelRanks: Readonly<Record<string, number>> = { FINE: 0, INFO: 1, WARNING: 2, SEVERE: 3 };

/** A level's rank; a level the file log does not write ranks 0. */
export function levelRank(level: string): number {
  return levelRanks[level.toUpperCase()] ?? 0;
}

/** Every filter but `error` shows WARNING and above; `error` SEVERE only. */
function minimumRank(filter: LogLevelFilter): number {
  return filter === "error" ? levelRanks.SEVERE! : levelRanks.WARNING!;
}

export function filterLogEntries(entries: readonly LogEntry[], filter: LogLevelFilter): LogEntry[] {
  const minimum = minimumRank(filter);
  return entries.filter((entry) => levelRank(entry.level) >= minimum);
}

const recordLine = /^\[(.+?)\]\s+(\w+)\s+\[(.+?)\]\s+(.+)$/;

/**
 * One record per line that has the record form; any other line (the error and stack trace lines
 * under a record) becomes an INFO entry of its own, which no filter shows.
 */
export function parseLogText(text: string, now: () => Date = () => new Date()): LogEntry[] {
  const entries: LogEntry[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === "") continue;
    const match = recordLine.exec(line);
    if (match === null) {
      entries.push(Object.freeze({ level: "INFO", time: now(), logger: "", message: line }));
      continue;
    }
    const [, timeText, level, logger, message] = match as unknown as [string, string, string, string, string];
    const milliseconds = readDateText(timeText);
    entries.push(
      Object.freeze({
        level,
        time: milliseconds === null ? now() : new Date(milliseconds),
        logger,
        message,
      }),
    );
  }
  return entries;
}

/** The entries as record lines, the time in the file log's own form, so that they read back. */
export function formatLogEntries(entries: readonly LogEntry[]): string {
  return entries
    .map((entry) => {
      const logger = entry.logger === "" ? "" : ` [${entry.logger}]`;
      return `[${formatLogTime(entry.time)}] ${entry.level}${logger} ${entry.message}`;
    })
    .join("\n");
}

/** The row's clock: local hours, minutes and seconds. */
export function clockText(time: Date): string {
  const two = (value: number) => String(value).padStart(2, "0");
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}

/** The badge letter of a level. */
export function levelLetter(level: string): string {
  switch (level.toUpperCase()) {
    case "FINE":
      return "D";
    case "INFO":
      return "I";
    case "WARNING":
      return "W";
    case "SEVERE":
      return "E";
    default:
      return "?";
  }
}

const prefix = "log_";
const suffix = ".txt";

/**
 * The date text of a daily file's base name, or null for any other entry. Only the leading
 * "log_" and the trailing ".txt" go, so that the name always leads back to its file.
 */
export function logFileDate(baseName: string): string | null {
  if (!baseName.startsWith(prefix) || !baseName.endsWith(suffix)) return null;
  if (baseName.length < prefix.length + suffix.length) return null;
  return baseName.slice(prefix.length, baseName.length - suffix.length);
}

export function logFileBaseName(date: string): string {
  return `${prefix}${date}${suffix}`;
}

/** Newest first, by plain code-unit order of the date texts. */
export function sortNewestFirst(dates: readonly string[]): string[] {
  return [...dates].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
}
