/**
 * The text of a log record, as the daily files and the console carry it. The log viewer reads
 * the files, so this format is a contract: "[time] LEVEL [tag] message", then "  Error: " and the
 * error, then two spaces and the stack trace, each on its own line.
 */
import { maskSecrets } from "../../platform/mask";
import type { LogRecord } from "./logger";

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/** Local time in ISO 8601 without a zone: milliseconds always, microseconds when not zero. */
export function formatLogTime(time: Date, microsecond = 0): string {
  const date = `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
  const clock = `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`;
  const fraction = pad(time.getMilliseconds(), 3) + (microsecond === 0 ? "" : pad(microsecond, 3));
  return `${date}T${clock}.${fraction}`;
}

/** The lines of a record, unmasked; see `maskedLogLines`. */
export function logLines(record: LogRecord): string[] {
  const lines = [
    `[${formatLogTime(record.time, record.microsecond)}] ${record.level.name} [${record.loggerName}] ${record.message}`,
  ];
  if (record.error !== undefined) lines.push(`  Error: ${fullErrorText(record.error)}`);
  // A multi-line stack trace is written as it is: only its first line is indented.
  if (record.stackTrace !== undefined) lines.push(`  ${record.stackTrace}`);
  return lines;
}

/** The lines as they may be written anywhere: with tokens, passwords and session data masked. */
export function maskedLogLines(record: LogRecord): string[] {
  return logLines(record).map(maskSecrets);
}

/**
 * A value's whole text form as a record carries it: its own `toString` where it has one, so an
 * error keeps its class name ("TypeError: bad"), else its JSON. Messages built for people use
 * `errorText`, which gives the bare message.
 */
export function fullErrorText(error: unknown): string {
  if (typeof error === "string") return error;
  let text = "[object Object]";
  try {
    text = String(error);
  } catch {
    // An object without a prototype has no `toString`; its JSON serves.
  }
  if (text !== "[object Object]") return text;
  try {
    return JSON.stringify(error) ?? text;
  } catch {
    return text;
  }
}
