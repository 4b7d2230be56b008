/**
 * Stands in for the logging facade in tests that check log lines:
 * `vi.mock("…/core/logging/log", () => import("…/core/logging/testing/log-recorder"))`.
 * Lines read "LEVEL [tag] message", and nothing reaches the console.
 */
import type { LogExtras } from "../log";

export const loggedLines: string[] = [];

export function clearLoggedLines(): void {
  loggedLines.length = 0;
}

export function linesContaining(text: string): string[] {
  return loggedLines.filter((line) => line.includes(text));
}

/** The recorder keeps every level. */
export function debugLogged(): boolean {
  return true;
}

export function logDebug(tag: string, message: string): void {
  loggedLines.push(`FINE [${tag}] ${message}`);
}

export function logInfo(tag: string, message: string): void {
  loggedLines.push(`INFO [${tag}] ${message}`);
}

export function logWarning(tag: string, message: string, _extras: LogExtras = {}): void {
  loggedLines.push(`WARNING [${tag}] ${message}`);
}

export function logError(tag: string, message: string, _extras: LogExtras = {}): void {
  loggedLines.push(`SEVERE [${tag}] ${message}`);
}
