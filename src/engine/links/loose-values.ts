/**
 * The engine side's own value readers, shared by the raw-config parser, the outbound builder
 * and the configuration builder. They read JSON values and share-link texts alike.
 */
import { firstNonEmptyString, type JsonInput, JsonReal, type JsonValue, jsonTextOf } from "../../core/json";

/** What the readers need of a map of values: extras maps and their overlays. */
export type ValueMap = Pick<ReadonlyMap<string, JsonValue>, "get" | "has">;

/** Any JSON number as a double, integer or real; null for every other kind. */
export function numberOf(value: JsonInput): number | null {
  if (typeof value === "number") return value;
  if (typeof value === "bigint") return Number(value);
  if (value instanceof JsonReal) return value.value;
  return null;
}

/** The first candidate whose text, trimmed, is not empty, returned trimmed; else the empty text. */
export function firstNonEmpty(...candidates: JsonInput[]): string {
  return firstNonEmptyString(candidates);
}

/**
 * The value under the first key present in the map, even when it is null or empty, so that an
 * earlier key that is present but blank hides a later one; undefined when no key is present.
 */
export function firstPresentValue(map: ValueMap, ...keys: string[]): JsonInput {
  for (const key of keys) if (map.has(key)) return map.get(key) ?? null;
  return undefined;
}

/** Writes the value as found when it is not none and its text, trimmed, is not empty. */
export function putIfNotBlank(target: Record<string, JsonValue>, key: string, value: JsonInput): void {
  if (value === null || value === undefined) return;
  if (jsonTextOf(value).trim() === "") return;
  target[key] = value;
}

export function parseLooseBool(value: JsonInput): boolean | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "boolean") return value;
  switch (jsonTextOf(value).trim().toLowerCase()) {
    case "1":
    case "true":
    case "yes":
      return true;
    case "0":
    case "false":
    case "no":
      return false;
    default:
      return null;
  }
}
