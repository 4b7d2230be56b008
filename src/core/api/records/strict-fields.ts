/**
 * Field readers for the replies that are read strictly: a value of the wrong JSON kind throws a
 * TypeError naming the key, which the request helpers turn into the parse failure, so that a
 * reply the client does not understand fails whole instead of yielding a half-guessed record.
 * A missing key and null both take the fallback.
 */
import {
  isJsonInteger,
  isJsonObject,
  type JsonInput,
  type JsonObject,
  JsonReal,
  type JsonValue,
} from "../../json";

export function kindError(key: string, expected: string, value: JsonInput): TypeError {
  const kind = value instanceof JsonReal ? "real" : Array.isArray(value) ? "list" : typeof value;
  return new TypeError(`"${key}" must be ${expected}, not ${kind}`);
}

function isNone(value: JsonInput): value is null | undefined {
  return value === null || value === undefined;
}

export function textField(object: JsonObject, key: string, fallback = ""): string {
  const value = object[key];
  if (isNone(value)) return fallback;
  if (typeof value !== "string") throw kindError(key, "a text", value);
  return value;
}

export function requiredTextField(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== "string") throw kindError(key, "a text", value);
  return value;
}

export function booleanField(object: JsonObject, key: string, fallback = false): boolean {
  const value = object[key];
  if (isNone(value)) return fallback;
  if (typeof value !== "boolean") throw kindError(key, "a boolean", value);
  return value;
}

/** A JSON number as a double; null for any other kind. */
export function numberValue(value: JsonInput): number | null {
  if (isJsonInteger(value)) return Number(value);
  if (value instanceof JsonReal) return value.value;
  if (typeof value === "number") return value;
  return null;
}

/** A number taken as an integer: a real is cut toward zero. */
export function integerField(object: JsonObject, key: string, fallback = 0): number {
  const value = object[key];
  if (isNone(value)) return fallback;
  const number = numberValue(value);
  if (number === null) throw kindError(key, "a number", value);
  return Number.isFinite(number) ? Math.trunc(number) || 0 : 0;
}

export function requiredIntegerField(object: JsonObject, key: string): number {
  if (isNone(object[key])) throw kindError(key, "a number", object[key]);
  return integerField(object, key);
}

export function realField(object: JsonObject, key: string, fallback: number): number {
  const value = object[key];
  if (isNone(value)) return fallback;
  const number = numberValue(value);
  if (number === null) throw kindError(key, "a number", value);
  return number;
}

export function listField(object: JsonObject, key: string): readonly JsonValue[] {
  const value = object[key];
  if (isNone(value)) return [];
  if (!Array.isArray(value)) throw kindError(key, "a list", value);
  return value;
}

export function objectField(object: JsonObject, key: string): JsonObject | null {
  const value = object[key];
  if (isNone(value)) return null;
  if (!isJsonObject(value)) throw kindError(key, "an object", value);
  return value;
}

/** Each element must be an object; `key` names the list in the error. */
export function objectElements(key: string, list: readonly JsonValue[]): JsonObject[] {
  return list.map((item) => {
    if (!isJsonObject(item)) throw kindError(`${key}[]`, "an object", item);
    return item;
  });
}

/** A fresh object without a prototype, like the decoder's, so that no key is special. */
export function emptyJsonObject(): JsonObject {
  return Object.create(null) as JsonObject;
}
