/**
 * Lenient readers of decoded JSON values. Panels send one field in different shapes (an id as
 * a number or a text, a flag as true, 1 or "yes"), so every panel parser reads its fields through
 * these: a reader never fails and falls back to a fixed default. Integer results are `number`s,
 * exact within ±(2^53 − 1); read ids that may be larger with `asStringOrEmpty`, which keeps every
 * digit.
 */
import {
  isJsonObject,
  type JsonInput,
  type JsonInteger,
  type JsonObject,
  JsonReal,
  jsonTextOf,
} from "./json-value";
import { readDateText, readIntegerText, readRealText } from "./text-grammar";

/** Lower-cases latin letters only, so no other script can turn into a matching word. */
function latinLower(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

/** The double of an integer or a real, or null for every other kind. */
function numberOf(value: JsonInput): number | null {
  if (typeof value === "number") return value;
  if (typeof value === "bigint") return Number(value);
  if (value instanceof JsonReal) return value.value;
  return null;
}

/** Cut toward zero; a non-finite double reads as 0 so that the result is always an integer. */
function truncated(value: number): number {
  return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
}

function integerOf(value: JsonInteger): number {
  return typeof value === "bigint" ? Number(value) : value;
}

const trueWords = new Set(["true", "1", "yes", "y", "on"]);
const falseWords = new Set(["false", "0", "no", "n", "off"]);

export function toBoolOr(value: JsonInput, fallback = false): boolean {
  if (value === null || value === undefined) return fallback;
  if (typeof value === "boolean") return value;
  const number = numberOf(value);
  if (number !== null) return number !== 0;
  const word = latinLower(jsonTextOf(value).trim());
  if (trueWords.has(word)) return true;
  if (falseWords.has(word)) return false;
  return fallback;
}

const flagWords = new Set(["1", "true", "yes", "on"]);

/** Stricter than `toBoolOr`: only these texts are true, every other text is false. */
export function toBoolFlag(value: JsonInput): boolean {
  if (typeof value === "boolean") return value;
  const number = numberOf(value);
  if (number !== null) return number !== 0;
  if (typeof value === "string") return flagWords.has(latinLower(value.trim()));
  return false;
}

/** Values above this are milliseconds, at or below it seconds. */
const millisecondsAbove = 100_000_000_000;

function secondsOfInteger(value: JsonInteger): number {
  if (value <= 0) return 0;
  if (value <= millisecondsAbove) return integerOf(value);
  return typeof value === "bigint" ? Number(value / 1000n) : Math.floor(value / 1000);
}

/** Whole seconds since the Unix epoch from seconds, milliseconds or a date text; 0 otherwise. */
export function toUnixSeconds(value: JsonInput): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === "bigint" || (typeof value === "number" && Number.isInteger(value))) {
    return secondsOfInteger(value);
  }
  const number = numberOf(value);
  if (number !== null) return secondsOfInteger(truncated(number));
  const text = jsonTextOf(value).trim();
  if (text === "") return 0;
  const integer = readIntegerText(text);
  if (integer !== null) return secondsOfInteger(integer);
  const milliseconds = readDateText(text);
  return milliseconds === null ? 0 : Math.trunc(milliseconds / 1000) || 0;
}

/** An integer from an integer, a real (cut toward zero) or a text of either; 0 otherwise. */
export function toIntLoose(value: JsonInput): number {
  if (typeof value === "string") {
    const text = value.trim();
    const integer = readIntegerText(text);
    if (integer !== null) return integerOf(integer);
    const real = readRealText(text);
    return real === null ? 0 : truncated(real);
  }
  const number = numberOf(value);
  return number === null ? 0 : truncated(number);
}

/** An integer from an integer, a real (cut toward zero) or an integer text; "12.5" gives 0. */
export function toIntOrZero(value: JsonInput): number {
  if (value === null || value === undefined) return 0;
  const number = numberOf(value);
  if (number !== null) return truncated(number);
  const integer = readIntegerText(jsonTextOf(value));
  return integer === null ? 0 : integerOf(integer);
}

export function toDoubleLoose(value: JsonInput): number {
  const number = numberOf(value);
  if (number !== null) return number;
  if (typeof value === "string") return readRealText(value) ?? 0;
  return 0;
}

/** The value's text, not trimmed; none gives the empty text. */
export function asStringOrEmpty(value: JsonInput): string {
  return jsonTextOf(value);
}

/** The value's text, trimmed, or null when that is empty. */
export function asNonEmptyString(value: JsonInput): string | null {
  const text = jsonTextOf(value).trim();
  return text === "" ? null : text;
}

/** The first candidate whose trimmed text is not empty, trimmed; else the empty text. */
export function firstNonEmptyString(candidates: readonly JsonInput[]): string {
  for (const candidate of candidates) {
    const text = jsonTextOf(candidate).trim();
    if (text !== "") return text;
  }
  return "";
}

/** The object itself, or a new empty one for every other kind. */
export function asJsonMap(value: JsonInput): JsonObject {
  return isJsonObject(value) ? value : Object.create(null);
}

/**
 * A list's elements as texts, as they are; or a text split at line breaks when it holds one,
 * else at commas, with each piece trimmed and empty ones dropped. Numbers and booleans read as
 * their one-piece text; an object gives no entries, as its JSON text would split into nonsense.
 */
export function stringListFromAny(value: JsonInput): string[] {
  if (value === null || value === undefined || isJsonObject(value)) return [];
  if (Array.isArray(value)) return value.map((item: JsonInput) => jsonTextOf(item));
  const text = jsonTextOf(value).trim();
  if (text === "") return [];
  const pieces = /[\r\n]/.test(text) ? text.split(/\r\n|\r|\n/) : text.split(",");
  return pieces.map((piece) => piece.trim()).filter((piece) => piece !== "");
}
