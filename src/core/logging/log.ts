/**
 * The logging facade. Every component logs through these four functions with its tag.
 * (Provisional body: named loggers, the record stream and the daily files complete it.)
 */
export interface LogExtras {
  error?: unknown;
  stackTrace?: string;
}

export function logDebug(tag: string, message: string): void {
  console.debug(`[${tag}] ${message}`);
}

export function logInfo(tag: string, message: string): void {
  console.info(`[${tag}] ${message}`);
}

export function logWarning(tag: string, message: string, extras: LogExtras = {}): void {
  console.warn(`[${tag}] ${message}`, extras.error ?? "");
}

export function logError(tag: string, message: string, extras: LogExtras = {}): void {
  console.error(`[${tag}] ${message}`, extras.error ?? "");
}
