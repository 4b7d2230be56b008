/**
 * The JSON values that panel replies and node data decode to. An integer and a real stay apart
 * (5 and 5.0), and an integer of any size stays exact:
 *
 * - integer (`JsonInteger`): a `number` when it lies within ±(2^53 − 1), else a `bigint`; a value
 *   of type `number` is therefore always a whole number, and `typeof` tells the two forms apart;
 * - real: a `JsonReal` wrapping the double, so 5.0 is never mistaken for 5;
 * - text, boolean and null as themselves; a list as an array; an object as an object without a
 *   prototype, so keys such as "constructor" or "__proto__" are plain keys like any other.
 *
 * A missing key reads as `undefined`; readers treat it and null alike ("none").
 */

/** An integer; see the head comment for which form it takes. */
export type JsonInteger = number | bigint;

export type JsonArray = readonly JsonValue[];

/** Decoded objects have a null prototype; `isJsonObject` is the test for one. */
export type JsonObject = { readonly [key: string]: JsonValue };

export type JsonValue = null | boolean | string | JsonInteger | JsonReal | JsonArray | JsonObject;

/** What a reader is handed: a value, or `undefined` for a key that is not there. */
export type JsonInput = JsonValue | undefined;

/** A JSON number written with a point or an exponent. */
export class JsonReal {
  constructor(readonly value: number) {}

  toString(): string {
    return realText(this.value);
  }

  /** So that `JSON.stringify` of a decoded value still writes a number. */
  toJSON(): number {
    return this.value;
  }
}

export function isJsonInteger(value: JsonInput): value is JsonInteger {
  return (typeof value === "number" && Number.isInteger(value)) || typeof value === "bigint";
}

/** A `JsonReal`, or a fractional `number` that app code put into a value. */
export function isJsonReal(value: JsonInput): value is JsonReal | number {
  return value instanceof JsonReal || (typeof value === "number" && !Number.isInteger(value));
}

export function isJsonArray(value: JsonInput): value is JsonArray {
  return Array.isArray(value);
}

export function isJsonObject(value: JsonInput): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

/** The integer in its canonical form: a `number` when that is exact, else the `bigint`. */
export function canonicalInteger(value: bigint): JsonInteger {
  return value >= -maxSafe && value <= maxSafe ? Number(value) : value;
}

const maxSafe = BigInt(Number.MAX_SAFE_INTEGER);

/** The shortest decimal that reads back, with ".0" when it is whole (5.0, 0.1, 1e+21). */
export function realText(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return Number.isInteger(value) && !text.includes("e") ? `${text}.0` : text;
}

/**
 * A value's text form: a text is itself, an integer its decimal digits, a real as `realText`,
 * a boolean "true" or "false", a list or an object its JSON text (which starts with "[" or "{",
 * so it never reads as a number or a date); none gives the empty text.
 */
export function jsonTextOf(value: JsonInput): string {
  switch (typeof value) {
    case "string":
      return value;
    case "number":
      return Number.isInteger(value) ? String(value) : realText(value);
    case "bigint":
      return value.toString();
    case "boolean":
      return value ? "true" : "false";
    case "undefined":
      return "";
    default:
      if (value === null) return "";
      if (value instanceof JsonReal) return realText(value.value);
      return encodeJson(value);
  }
}

/** JSON text that decodes back to the same kinds: reals keep their point, big integers their digits. */
export function encodeJson(value: JsonInput): string {
  const parts: string[] = [];
  write(value ?? null, parts);
  return parts.join("");
}

function write(value: JsonValue, parts: string[]): void {
  switch (typeof value) {
    case "string":
      parts.push(JSON.stringify(value));
      return;
    case "number":
      parts.push(Number.isFinite(value) ? jsonTextOf(value) : "null");
      return;
    case "bigint":
    case "boolean":
      parts.push(String(value));
      return;
  }
  if (value === null) {
    parts.push("null");
  } else if (value instanceof JsonReal) {
    parts.push(Number.isFinite(value.value) ? realText(value.value) : "null");
  } else if (Array.isArray(value)) {
    parts.push("[");
    value.forEach((item: JsonValue | undefined, index) => {
      if (index > 0) parts.push(",");
      write(item ?? null, parts);
    });
    parts.push("]");
  } else {
    parts.push("{");
    let first = true;
    for (const key of Object.keys(value)) {
      const item = (value as JsonObject)[key];
      if (item === undefined) continue;
      if (!first) parts.push(",");
      first = false;
      parts.push(JSON.stringify(key), ":");
      write(item, parts);
    }
    parts.push("}");
  }
}
