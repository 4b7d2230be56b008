/**
 * Readers of the engine's reply to a URL test of all outbounds: the delay of each outbound tag in
 * whole milliseconds, -1 for an outbound without a usable result. The reply may list its results,
 * key them by tag, or be a single result; any of them may sit under "data".
 */
import { readIntegerText } from "../../core/json";
import { type EngineMap, engineText, isEngineMap } from "./tavro-stats-readers";

/** The reply text as an object: blank and "{}" are empty, a text that is no JSON throws. */
export function decodeReplyObject(text: string): EngineMap {
  const trimmed = text.trim();
  if (trimmed === "" || trimmed === "{}") return {};
  const value: unknown = JSON.parse(trimmed);
  return isEngineMap(value) ? value : {};
}

export function parseUrlTestAllReply(reply: EngineMap): Map<string, number> {
  const payload = Object.hasOwn(reply, "data") ? reply.data : reply;
  if (Array.isArray(payload)) return urlTestResultsFromList(payload);
  if (!isEngineMap(payload)) return new Map();
  if (Array.isArray(payload.results)) return urlTestResultsFromList(payload.results);
  const byKey = new Map<string, number>();
  for (const [key, value] of Object.entries(payload)) {
    if (isEngineMap(value)) byKey.set(key, urlTestDelayOf(value));
  }
  if (byKey.size > 0) return byKey;
  const single = engineText(payload.tag);
  return single === "" ? new Map() : new Map([[single, urlTestDelayOf(payload)]]);
}

/** A later result for a tag replaces an earlier one; results without a tag are dropped. */
export function urlTestResultsFromList(list: readonly unknown[]): Map<string, number> {
  const delays = new Map<string, number>();
  for (const element of list) {
    if (isEngineMap(element)) delays.set(engineText(element.tag), urlTestDelayOf(element));
  }
  delays.delete("");
  return delays;
}

/** The measured delay of a successful probe whose HTTP status, if any, is 2xx or 3xx; else -1. */
export function urlTestDelayOf(entry: EngineMap): number {
  if (entry.success !== true && engineText(entry.success).toLowerCase() !== "true") return -1;
  const status = urlTestHttpStatusOf(entry);
  if (status !== null && (status < 200 || status > 399)) return -1;
  return wholeNumberOf(firstPresent(entry, "delay_ms", "latency_ms", "delay", "elapsed_ms")) ?? -1;
}

export function urlTestHttpStatusOf(entry: EngineMap): number | null {
  return wholeNumberOf(firstPresent(entry, "http_status", "httpStatus", "status_code", "statusCode"));
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function firstPresent(entry: EngineMap, ...keys: string[]): unknown {
  for (const key of keys) if (present(entry[key])) return entry[key];
  return undefined;
}

/** A number cut toward zero, or an integer text; null for anything else. */
function wholeNumberOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== "string") return null;
  const integer = readIntegerText(value);
  return integer === null ? null : Number(integer);
}
