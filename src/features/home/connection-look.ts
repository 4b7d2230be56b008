/**
 * How the connect section shows the connection: the state's text, the latency text of the status
 * card, the trial time and the connection's duration. The state colours are in the style sheets,
 * by the `data-state` of the chip and the pill.
 */
import type { ConnectionStatusKind } from "../../engine/connection/connection-status";
import type { LatencyResult } from "../../engine/latency/latency-results";
import type { HomeStrings } from "../../i18n";
import { fillPlaceholders } from "../../i18n";

export const stateTextKeys = {
  disconnected: "disconnected",
  connecting: "connecting",
  connected: "connected",
  disconnecting: "disconnecting",
  error: "error",
} as const satisfies Record<ConnectionStatusKind, keyof HomeStrings>;

/** The error case shows the fixed "home.error" text, never the error's own message. */
export function connectionStateText(kind: ConnectionStatusKind, home: HomeStrings): string {
  return home[stateTextKeys[kind]];
}

export function isActiveConnection(kind: ConnectionStatusKind): boolean {
  return kind === "connecting" || kind === "connected" || kind === "disconnecting";
}

export function isBusyConnection(kind: ConnectionStatusKind): boolean {
  return kind === "connecting" || kind === "disconnecting";
}

/** The status card's latency: the value stored with the result, "-- ms" when there is none. */
export function formatLatencyText(result: LatencyResult | null | undefined, home: HomeStrings): string {
  if (!result) return "-- ms";
  if (result.isTesting) return "...";
  const shown = result.shownLatencyMs;
  if (result.isFailed) return home.timeout;
  if (shown === 0) return "-- ms";
  return `${shown} ms`;
}

const secondMs = 1_000;

/** The label, " · " and the remaining time by its largest unit; the label alone without one. */
export function formatRemainingTime(label: string, remainingMs: number | null, home: HomeStrings): string {
  if (remainingMs === null) return label;
  const s = Math.floor(Math.max(remainingMs, 0) / secondMs);
  const m = Math.floor(s / 60);
  const h = Math.floor(m / 60);
  const d = Math.floor(h / 24);
  const text =
    d >= 1
      ? fillPlaceholders(home.trialTimeWithDays, {
          days: d,
          hours: h - 24 * d,
          minutes: m - 60 * h,
          seconds: s - 60 * m,
        })
      : h < 1
        ? fillPlaceholders(home.trialTimeWithMinutes, { minutes: m, seconds: s - 60 * m })
        : fillPlaceholders(home.trialTimeWithHours, { hours: h, minutes: m - 60 * h, seconds: s - 60 * m });
  return `${label} · ${text}`;
}

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** Hours:minutes:seconds, hours not wrapped (100 hours give 100:00:00). */
export function formatConnectionDuration(durationMs: number): string {
  const s = Math.floor(Math.max(durationMs, 0) / secondMs);
  return `${twoDigits(Math.floor(s / 3600))}:${twoDigits(Math.floor(s / 60) % 60)}:${twoDigits(s % 60)}`;
}

/**
 * The node selector's own result unless the shared one (the probe after a connect) is a newer
 * good measurement the selector lacks.
 */
export function pickLatencyResult(
  selector: LatencyResult | null | undefined,
  shared: LatencyResult | null | undefined,
): LatencyResult | null {
  if (!selector) return shared ?? null;
  if (!shared || selector.isTesting || selector.isFailed || selector.failureReason !== null) return selector;
  const sharedGood = !shared.isTesting && !shared.isFailed && shared.failureReason === null;
  if (sharedGood && selector.latencyMs > 0) return selector;
  return shared;
}

/** A finished probe that measured nothing. */
export function isLatencyProbeFailed(result: LatencyResult | null | undefined): boolean {
  if (!result || result.isTesting) return false;
  if (result.latencyMs > 0 && !result.isFailed) return false;
  return result.isFailed || result.failureReason !== null;
}

/** 0 for the compact card (104 high or less), 1 from 172 on; every size of the card grows with it. */
export function statusCardCompactness(height: number): number {
  return Math.min(Math.max((height - 104) / 68, 0), 1);
}
