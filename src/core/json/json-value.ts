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

/**
 * How deeply lists and objects may nest in decoded text. Replies and node configurations nest a
 * few levels; text nested far deeper is hostile, and the recursive walks over decoded values
 * (the encoder below, `JSON.stringify` itself, the readers of panel replies) would run out of
 * stack on it.
 */
export const maxDecodedDepth = 512;

/**
 * How deeply a value may nest to be written: above the decoder's limit by a margin, so that a
 * decoded value placed inside the app's own documents (an extra inside an outbound inside an
 * engine configuration) is always written; `JSON.stringify` overflows at about 4,000 levels.
 */
export const maxEncodedDepth = 2 * maxDecodedDepth;

/** A value that cannot be written as JSON text. */
export class JsonEncodeError extends RangeError {
  constructor(message: string) {
    super(message);
    this.name = "JsonEncodeError";
  }
}

/**
 * JSON text that decodes back to the same kinds: reals keep their point, big integers their
 * digits. A value nested deeper than `maxEncodedDepth` throws `JsonEncodeError`.
 */
export function encodeJson(value: JsonInput): string {
  const root = value ?? null;
  return textUnlessNative(root, 0) ?? JSON.stringify(root);
}

// Most of a value is usually plain JSON, for which `JSON.stringify` writes the very same text many
// times faster. So one walk finds the parts that are not (big integers, reals with a whole value,
// holes in a list, values of other kinds), writes those itself and leaves every largest plain part
// to `JSON.stringify`, which then sees each value once.

const objectPrototype = Object.prototype;
const arrayPrototype = Array.prototype;

/**
 * The text of a value, or undefined when `JSON.stringify` gives exactly that text. `depth` counts
 * the lists and objects around the value; every list and object is walked here before any of it
 * reaches `JSON.stringify`, so the depth check covers both.
 */
function textUnlessNative(value: JsonValue, depth: number): string | undefined {
  switch (typeof value) {
    case "string":
    case "number":
    case "boolean":
      return undefined;
    case "bigint":
      return String(value);
    case "object":
      if (value === null) return undefined;
      if (value instanceof JsonReal) return realTextUnlessNative(value.value);
      if (depth >= maxEncodedDepth) throw tooDeep();
      return Array.isArray(value)
        ? listText(value as JsonArray, depth + 1)
        : objectText(value as JsonObject, depth + 1);
    default:
      // A function or a symbol; never plain JSON, and always written as an object.
      if (depth >= maxEncodedDepth) throw tooDeep();
      return objectText(value as JsonObject, depth + 1, true);
  }
}

function tooDeep(): JsonEncodeError {
  return new JsonEncodeError(`JSON value nests deeper than ${maxEncodedDepth} levels`);
}

/** A real's text, or undefined where `JSON.stringify` of its `toJSON` gives the same. */
function realTextUnlessNative(real: number): string | undefined {
  if (!Number.isFinite(real)) return undefined;
  // A fraction reads the same either way; a whole value (and -0) needs its ".0".
  return Number.isInteger(real) ? realText(real) : undefined;
}

/** `JSON.stringify` of a value for which `textUnlessNative` gave undefined; primitives without the call. */
function nativeText(value: JsonValue): string {
  switch (typeof value) {
    case "string":
      return quoted(value);
    case "number":
      return Number.isFinite(value) ? String(value) : "null";
    case "boolean":
      return value ? "true" : "false";
    default:
      if (value === null) return "null";
      // A fraction, or not finite: what its `toJSON` gives.
      if (value instanceof JsonReal) return Number.isFinite(value.value) ? String(value.value) : "null";
      return JSON.stringify(value);
  }
}

/** `JSON.stringify` of the text, written directly when nothing in it needs an escape. */
function quoted(text: string): string {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // Quote, backslash, control characters and surrogates (a lone one is escaped) go the long way.
    if (code < 0x20 || code === 0x22 || code === 0x5c || (code >= 0xd800 && code <= 0xdfff)) {
      return JSON.stringify(text);
    }
  }
  return `"${text}"`;
}

function hasToJson(value: object): boolean {
  return typeof (value as { toJSON?: unknown }).toJSON === "function";
}

function listText(list: JsonArray, depth: number): string | undefined {
  const length = list.length;
  let native = Object.getPrototypeOf(list) === arrayPrototype && !hasToJson(list);
  let texts: (string | undefined)[] | null = null;
  for (let index = 0; index < length; index++) {
    if (!(index in list)) {
      native = false;
      continue;
    }
    const text = textUnlessNative(list[index] ?? null, depth);
    if (text !== undefined) {
      texts ??= [];
      texts[index] = text;
    }
  }
  if (native && texts === null) return undefined;
  let out = "[";
  for (let index = 0; index < length; index++) {
    // A hole is passed over, as it always was (the list was once walked with `forEach`).
    if (!(index in list)) continue;
    if (index > 0) out += ",";
    out += texts?.[index] ?? nativeText(list[index] ?? null);
  }
  return `${out}]`;
}

function objectText(object: JsonObject, depth: number, forceText = false): string | undefined {
  const prototype = Object.getPrototypeOf(object);
  const native = !forceText && (prototype === objectPrototype || prototype === null) && !hasToJson(object);
  const keys = Object.keys(object);
  let texts: (string | undefined)[] | null = null;
  for (let i = 0; i < keys.length; i++) {
    const item = object[keys[i] as string];
    if (item === undefined) continue;
    const text = textUnlessNative(item, depth);
    if (text !== undefined) {
      texts ??= [];
      texts[i] = text;
    }
  }
  if (native && texts === null) return undefined;
  let out = "{";
  let first = true;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i] as string;
    const item = object[key];
    if (item === undefined) continue;
    if (!first) out += ",";
    first = false;
    out += quoted(key);
    out += ":";
    out += texts?.[i] ?? nativeText(item);
  }
  return `${out}}`;
}
