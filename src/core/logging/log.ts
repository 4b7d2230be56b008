/**
 * The logging facade. Every component logs through these functions with its tag, which names
 * the logger. Records of INFO and above also go to the debug console, masked like the daily
 * files; FINE records reach the listeners only, since a node list logs several per node and a
 * console call costs far more than the record (a page under a debugger pays for each one).
 */
import { maskedLogLines } from "./log-line";
import { getLogger, LogLevel as Levels, type LogLevel, type LogRecord, rootLogger } from "./logger";

export {
  getLogger,
  Logger,
  LogLevel,
  type LogRecord,
  type RecordListener,
  RootLogger,
  rootLogger,
} from "./logger";

export interface LogExtras {
  error?: unknown;
  stackTrace?: string;
}

/** The common step of the four below; like them it never fails. */
export function logAt(
  level: LogLevel,
  tag: string,
  message: string,
  error?: unknown,
  stackTrace?: string,
): void {
  try {
    getLogger(tag).log(level, message, error, stackTrace);
  } catch {
    // Logging must never break the code that logs.
  }
}

/**
 * Whether a FINE record would be made: a caller that logs one per node asks first, so that
 * thousands of messages are not built for nobody.
 */
export function debugLogged(): boolean {
  return rootLogger.isLoggable(Levels.fine) && rootLogger.isHeard(Levels.fine);
}

export function logDebug(tag: string, message: string): void {
  logAt(Levels.fine, tag, message);
}

export function logInfo(tag: string, message: string): void {
  logAt(Levels.info, tag, message);
}

export function logWarning(tag: string, message: string, extras: LogExtras = {}): void {
  logAt(Levels.warning, tag, message, extras.error, extras.stackTrace);
}

export function logError(tag: string, message: string, extras: LogExtras = {}): void {
  logAt(Levels.severe, tag, message, extras.error, extras.stackTrace);
}

/** Prints a record (INFO or above) on the console method of its level. */
function printRecord(record: LogRecord): void {
  const value = record.level.value;
  const text = maskedLogLines(record).join("\n");
  if (value < Levels.warning.value) console.info(text);
  else if (value < Levels.severe.value) console.warn(text);
  else console.error(text);
}

rootLogger.onRecord(printRecord, Levels.info);
