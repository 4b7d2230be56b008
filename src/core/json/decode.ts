/**
 * Decodes JSON text into `JsonValue`s (see json-value.ts for the number forms).
 *
 * Written by hand because neither tool at hand fits: `JSON.parse` turns 5.0 into 5 and rounds
 * integers past 2^53, and Node 20 gives its reviver no access to a number's source text, while
 * lossless-json keeps both apart but measured about 5x `JSON.parse` on a 1 MB panel reply, beyond
 * the 3x that decoding and reading a reply may cost. What makes this one fast enough: a single
 * loop with its cursor in local variables and an explicit stack instead of recursion; strings
 * without escapes taken as one slice; small integers built without a string; and object keys
 * matched in place against the keys of the previous object at the same depth, because panel
 * lists repeat one shape, which saves slicing the key and hashing a new string for every entry.
 *
 * The grammar is strict JSON (RFC 8259), as `JSON.parse` reads it; a duplicate key keeps its
 * last value. Lists and objects may nest `maxDecodedDepth` levels; deeper text is refused as
 * malformed, since every walk over the value that follows would have to survive its depth.
 */
import { canonicalInteger, type JsonObject, JsonReal, type JsonValue, maxDecodedDepth } from "./json-value";

export class JsonDecodeError extends SyntaxError {
  constructor(
    message: string,
    /** Offset in the text, in UTF-16 code units. */
    readonly position: number,
  ) {
    super(message);
    this.name = "JsonDecodeError";
  }
}

type MutableObject = Record<string, JsonValue>;
type Container = MutableObject | JsonValue[];

// Char codes. The loop below keeps every piece of state in locals of one function (no closures),
// so that the engine can hold the cursor in a register.
const tab = 0x09;
const lineFeed = 0x0a;
const carriageReturn = 0x0d;
const space = 0x20;
const quote = 0x22;
const plus = 0x2b;
const comma = 0x2c;
const minus = 0x2d;
const point = 0x2e;
const zero = 0x30;
const nine = 0x39;
const colon = 0x3a;
const upperE = 0x45;
const openBracket = 0x5b;
const backslash = 0x5c;
const closeBracket = 0x5d;
const lowerE = 0x65;
const lowerF = 0x66;
const lowerN = 0x6e;
const lowerT = 0x74;
const openBrace = 0x7b;
const closeBrace = 0x7d;

/** Decodes one JSON document; throws `JsonDecodeError` on malformed text. */
export function decodeJson(text: string): JsonValue {
  let pos = 0;
  let code = 0;
  // The enclosing containers, each with its pending key and key index.
  const containers: Container[] = [];
  const pendingKeys: string[] = [];
  const keyIndexes: number[] = [];
  // The keys of the last object seen at each depth: the guesses for the next object there.
  const shapes: string[][] = [];
  let container: Container | null = null;
  let isArray = false;
  let needKey = false;
  let key = "";
  let shape: string[] = [];
  let keyIndex = 0;
  let value: JsonValue;

  for (;;) {
    code = text.charCodeAt(pos);
    while (code === space || code === lineFeed || code === carriageReturn || code === tab)
      code = text.charCodeAt(++pos);

    if (needKey) {
      needKey = false;
      if (code !== quote) fail(text, pos, "a key");
      const start = pos + 1;
      const guess = shape[keyIndex];
      if (
        guess !== undefined &&
        text.charCodeAt(start + guess.length) === quote &&
        text.startsWith(guess, start)
      ) {
        key = guess;
        pos = start + guess.length + 1;
      } else {
        const end = plainStringEnd(text, start);
        if (text.charCodeAt(end) === quote) {
          key = text.slice(start, end);
          pos = end + 1;
          shape[keyIndex] = key;
        } else {
          // A key with escapes differs from its source text, so it is never a guess.
          [key, pos] = readEscapedString(text, start, end);
        }
      }
      code = text.charCodeAt(pos);
      while (code === space || code === lineFeed || code === carriageReturn || code === tab)
        code = text.charCodeAt(++pos);
      if (code !== colon) fail(text, pos, '":"');
      code = text.charCodeAt(++pos);
      while (code === space || code === lineFeed || code === carriageReturn || code === tab)
        code = text.charCodeAt(++pos);
    }

    if (code === quote) {
      const start = pos + 1;
      const end = plainStringEnd(text, start);
      if (text.charCodeAt(end) === quote) {
        value = text.slice(start, end);
        pos = end + 1;
      } else {
        [value, pos] = readEscapedString(text, start, end);
      }
    } else if (code === minus || (code >= zero && code <= nine)) {
      const start = pos;
      const negative = code === minus;
      if (negative) code = text.charCodeAt(++pos);
      let magnitude = 0;
      if (code === zero) {
        code = text.charCodeAt(++pos);
      } else if (code > zero && code <= nine) {
        do {
          magnitude = magnitude * 10 + (code - zero);
          code = text.charCodeAt(++pos);
        } while (code >= zero && code <= nine);
      } else {
        fail(text, pos, "a digit");
      }
      let real = false;
      if (code === point) {
        real = true;
        code = text.charCodeAt(++pos);
        if (!(code >= zero && code <= nine)) fail(text, pos, "a digit");
        do code = text.charCodeAt(++pos);
        while (code >= zero && code <= nine);
      }
      if (code === lowerE || code === upperE) {
        real = true;
        code = text.charCodeAt(++pos);
        if (code === plus || code === minus) code = text.charCodeAt(++pos);
        if (!(code >= zero && code <= nine)) fail(text, pos, "a digit");
        do code = text.charCodeAt(++pos);
        while (code >= zero && code <= nine);
      }
      if (real) {
        value = new JsonReal(Number(text.slice(start, pos)));
      } else if (pos - start - (negative ? 1 : 0) > 15) {
        // Up to 15 digits the running value is exact; longer integers go through BigInt.
        value = canonicalInteger(BigInt(text.slice(start, pos)));
      } else {
        value = negative && magnitude !== 0 ? -magnitude : magnitude;
      }
    } else if (code === openBrace || code === openBracket) {
      if ((container === null ? 1 : containers.length + 2) > maxDecodedDepth) {
        throw new JsonDecodeError(`JSON text nests deeper than ${maxDecodedDepth} levels`, pos);
      }
      const opensArray = code === openBracket;
      code = text.charCodeAt(++pos);
      while (code === space || code === lineFeed || code === carriageReturn || code === tab)
        code = text.charCodeAt(++pos);
      // No prototype, so that "__proto__" or "constructor" is a key like any other.
      const opened: Container = opensArray ? [] : Object.create(null);
      if (code === (opensArray ? closeBracket : closeBrace)) {
        pos++;
        value = opened;
      } else {
        if (container !== null) {
          containers.push(container);
          pendingKeys.push(key);
          keyIndexes.push(keyIndex);
        }
        container = opened;
        isArray = opensArray;
        if (!opensArray) {
          const depth = containers.length;
          let known = shapes[depth];
          if (known === undefined) {
            known = [];
            shapes[depth] = known;
          }
          shape = known;
          keyIndex = 0;
          needKey = true;
        }
        continue;
      }
    } else if (code === lowerT && text.startsWith("true", pos)) {
      pos += 4;
      value = true;
    } else if (code === lowerF && text.startsWith("false", pos)) {
      pos += 5;
      value = false;
    } else if (code === lowerN && text.startsWith("null", pos)) {
      pos += 4;
      value = null;
    } else {
      return fail(text, pos, "a value");
    }

    // Store the value, then close as many containers as the text closes here.
    for (;;) {
      if (container === null) {
        code = text.charCodeAt(pos);
        while (code === space || code === lineFeed || code === carriageReturn || code === tab)
          code = text.charCodeAt(++pos);
        if (pos < text.length) fail(text, pos, "the end of the text");
        return value;
      }
      if (isArray) (container as JsonValue[]).push(value);
      else (container as MutableObject)[key] = value;
      code = text.charCodeAt(pos);
      while (code === space || code === lineFeed || code === carriageReturn || code === tab)
        code = text.charCodeAt(++pos);
      if (code === comma) {
        pos++;
        if (!isArray) {
          keyIndex++;
          needKey = true;
        }
        break;
      }
      if (code !== (isArray ? closeBracket : closeBrace))
        fail(text, pos, isArray ? '"," or "]"' : '"," or "}"');
      pos++;
      value = container as JsonObject | JsonValue[];
      if (containers.length === 0) {
        container = null;
        continue;
      }
      container = containers.pop()!;
      key = pendingKeys.pop()!;
      keyIndex = keyIndexes.pop()!;
      isArray = Array.isArray(container);
      if (!isArray) shape = shapes[containers.length]!;
    }
  }
}

/** The index of the first quote, backslash, control character or end at or after `pos`. */
function plainStringEnd(text: string, pos: number): number {
  let code = text.charCodeAt(pos);
  while (code !== quote && code !== backslash && code >= space) code = text.charCodeAt(++pos);
  return pos;
}

function fail(text: string, pos: number, expected?: string): never {
  if (pos >= text.length) throw new JsonDecodeError("Unexpected end of JSON text", pos);
  const found = JSON.stringify(text.charAt(pos));
  const hint = expected === undefined ? "" : `, expected ${expected}`;
  throw new JsonDecodeError(`Unexpected character ${found} at position ${pos}${hint}`, pos);
}

/** The rest of a string from its first backslash at `pos`: the decoded text and the end. */
function readEscapedString(text: string, start: number, pos: number): [string, number] {
  let out = text.slice(start, pos);
  for (;;) {
    const code = text.charCodeAt(pos);
    if (code === quote) return [out, pos + 1];
    if (code === backslash) {
      const escaped = text.charCodeAt(pos + 1);
      const simple = simpleEscapes.get(escaped);
      if (simple !== undefined) {
        out += simple;
        pos += 2;
        continue;
      }
      if (escaped !== 0x75) fail(text, pos + 1, "an escape");
      const hex = text.slice(pos + 2, pos + 6);
      if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail(text, pos + 2, "four hexadecimal digits");
      out += String.fromCharCode(Number.parseInt(hex, 16));
      pos += 6;
      continue;
    }
    if (code < space || Number.isNaN(code)) fail(text, pos);
    const runStart = pos;
    let next = code;
    while (next !== quote && next !== backslash && next >= space) next = text.charCodeAt(++pos);
    out += text.slice(runStart, pos);
  }
}

const simpleEscapes = new Map<number, string>([
  [0x22, '"'],
  [0x5c, "\\"],
  [0x2f, "/"],
  [0x62, "\b"],
  [0x66, "\f"],
  [0x6e, "\n"],
  [0x72, "\r"],
  [0x74, "\t"],
]);
