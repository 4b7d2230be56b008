/*
 * Pins down the JSON decoder and encoder as a pair: which number form each text decodes to, where
 * malformed text is refused, how deep nesting may go, and that encoding restores the decoded text.
 * JSON.parse serves as the reference wherever the two should agree, with `plain` first removing
 * the differences in number form and prototype. The depth tests build their input from the
 * exported limits, so they follow a change of those constants.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, JsonDecodeError } from "./decode";
import {
  encodeJson,
  JsonEncodeError,
  JsonReal,
  type JsonValue,
  jsonTextOf,
  maxDecodedDepth,
  maxEncodedDepth,
} from "./json-value";

describe("decodeJson numbers", () => {
  // The rows sit on both sides of the decoder's switches. 123456789012345 has 15 digits and is
  // summed directly; 9007199254740991 has 16, goes through BigInt and still comes back as a
  // number, while 9007199254740993 stays a bigint.
  it.each<[string, JsonValue]>([
    ["5", 5],
    ["-12", -12],
    ["-0", 0],
    ["5.0", new JsonReal(5)],
    ["0.1", new JsonReal(0.1)],
    ["1e2", new JsonReal(100)],
    ["-2.5E-3", new JsonReal(-0.0025)],
    ["123456789012345", 123456789012345],
    ["9007199254740991", 9007199254740991],
    ["-9007199254740991", -9007199254740991],
    ["9007199254740993", 9007199254740993n],
    ["9223372036854775807", 9223372036854775807n],
    ["-9223372036854775808", -9223372036854775808n],
    ["123456789012345678901234567890", 123456789012345678901234567890n],
  ])("%s", (text, expected) => {
    const value = decodeJson(text);
    expect(value).toStrictEqual(expected);
    expect(Object.is(value, -0)).toBe(false);
  });
});

/** The decoded value in JSON.parse's terms: reals as numbers, objects with a prototype. */
const plain = (value: JsonValue): unknown =>
  value instanceof JsonReal
    ? value.value
    : Array.isArray(value)
      ? value.map(plain)
      : value !== null && typeof value === "object"
        ? Object.fromEntries(Object.entries(value).map(([key, item]) => [key, plain(item)]))
        : value;

describe("decodeJson structure", () => {
  it("decodes strings with every escape and keeps text outside the basic plane", () => {
    const text = String.raw`"a\"b\\c\/d\b\f\n\r\t\u00e9\ud83d\ude00 香港 😀"`;
    expect(decodeJson(text)).toBe(JSON.parse(text));
  });

  it("makes objects without a prototype, so any key is an ordinary key", () => {
    const value = decodeJson('{"__proto__": {"polluted": 1}, "constructor": "x", "a": 1, "a": 2}') as Record<
      string,
      JsonValue
    >;
    expect(Object.getPrototypeOf(value)).toBeNull();
    // The repeated "a" is listed once, at its first place, and holds the later value.
    expect(Object.keys(value)).toEqual(["__proto__", "constructor", "a"]);
    expect(value.constructor).toBe("x");
    expect(value.a).toBe(2);
    expect(({} as { polluted?: number }).polluted).toBeUndefined();
    expect((decodeJson("{}") as Record<string, JsonValue>).toString).toBeUndefined();
  });

  it("agrees with JSON.parse on everything but the number forms", () => {
    const text = JSON.stringify({
      data: [{ id: 1, name: "香港 01", tags: ["HK", ""], rate: 1.5, on: true, off: false, none: null }],
      nested: { deep: [[[]], {}], 'key with "quotes"': "line\nbreak" },
      "": 0,
    });
    expect(plain(decodeJson(` \n\t${text}\r\n `))).toEqual(JSON.parse(text));
  });

  it.each([
    ["", 0],
    ["   ", 3],
    ["{", 1],
    ["[1,]", 3],
    ['{"a":1,}', 7],
    ['{"a" 1}', 5],
    ["{a:1}", 1],
    ["01", 1],
    ["1.", 2],
    [".5", 0],
    ["-", 1],
    ["+1", 0],
    ["1e", 2],
    ["1e+", 3],
    ["tru", 0],
    ["nul", 0],
    ["NaN", 0],
    ["[1] x", 4],
    ["'a'", 0],
    ['"abc', 4],
    ['"a\nb"', 2],
    ['"\\x"', 2],
    ['"\\u12G4"', 3],
  ])("refuses %j at position %i", (text, position) => {
    let thrown: unknown;
    try {
      decodeJson(text);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(JsonDecodeError);
    expect((thrown as JsonDecodeError).position).toBe(position);
    expect(() => JSON.parse(text)).toThrow();
  });

  it.each([
    ["lists", (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`],
    ["objects", (depth: number) => `${'{"a":'.repeat(depth - 1)}{}${"}".repeat(depth - 1)}`],
    [
      "both, with an empty innermost one",
      (depth: number) => `${'[{"a":'.repeat(depth / 2 - 1)}[{}]${"}]".repeat(depth / 2 - 1)}`,
    ],
  ])("decodes %s nested to the limit and refuses one level more", (_, nested) => {
    let value = decodeJson(nested(maxDecodedDepth));
    // Counting starts at 1 for the outermost container, and the empty innermost one ends the loop
    // before another step is added: "[[]]" gives 2.
    let levels = 1;
    for (; typeof value === "object" && value !== null; levels++) {
      const inner: JsonValue | undefined = Array.isArray(value)
        ? value[0]
        : (value as Record<string, JsonValue>).a;
      if (inner === undefined) break;
      value = inner;
    }
    expect(levels).toBe(maxDecodedDepth);
    // The step is 2 because the mixed builder needs an even depth. For 513 it would repeat its
    // pair 255.5 times, which `repeat` cuts to 255, giving 512 levels that the decoder accepts.
    for (const depth of [maxDecodedDepth + 2, 100_000]) {
      expect(() => decodeJson(nested(depth))).toThrow(JsonDecodeError);
      expect(() => decodeJson(nested(depth))).toThrow(
        `JSON text nests deeper than ${maxDecodedDepth} levels`,
      );
    }
  });

  it("matches keys against the previous object's without mixing up keys that differ or carry escapes", () => {
    const text = String.raw`[{"id":1,"name":"a"},{"id":2,"nam":"b"},{"\\":3},{"\",x":4},{"i\u0064":5,"name":"c"},{"idx":6}]`;
    expect(plain(decodeJson(text))).toEqual(JSON.parse(text));
  });
});

describe("encodeJson", () => {
  it("writes reals with their point and big integers with every digit, so a round trip keeps the kinds", () => {
    const text = '{"a":5,"b":5.0,"c":9223372036854775807,"d":[0.1,-0.0,1e+21,"x"],"e":null,"f":true}';
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  // The list with a real in it cannot be left to JSON.stringify, because 1.0 needs its point, so
  // this row drives the encoder's own list writer to the limit as well.
  it.each([
    ["lists", (inner: JsonValue): JsonValue => [inner]],
    ["objects", (inner: JsonValue): JsonValue => ({ a: inner })],
    ["lists of reals", (inner: JsonValue): JsonValue => [new JsonReal(1), inner]],
  ])("writes %s nested to the limit and refuses deeper ones, as jsonTextOf does", (_, wrap) => {
    const nested = (depth: number) => {
      let value: JsonValue = wrap(null);
      for (let level = 1; level < depth; level++) value = wrap(value);
      return value;
    };
    expect(decodeJson(encodeJson(nested(maxDecodedDepth)))).toBeTruthy();
    // Only the length is checked here, since the decoder would refuse text nested this deep.
    expect(encodeJson(nested(maxEncodedDepth)).length).toBeGreaterThan(maxEncodedDepth);
    // The large depths show that the limit stops the walk before the stack runs out; an overflow
    // would raise a plain RangeError, which fails the class check.
    for (const depth of [maxEncodedDepth + 1, 5_000, 100_000]) {
      for (const write of [encodeJson, jsonTextOf]) {
        expect(() => write(nested(depth))).toThrow(JsonEncodeError);
        expect(() => write(nested(depth))).toThrow(`JSON value nests deeper than ${maxEncodedDepth} levels`);
      }
    }
  });

  it("writes non-finite reals as null, as JSON has no other form for them", () => {
    // Covers both ways in: a wrapped real and a bare number put there by code.
    expect(encodeJson([new JsonReal(Number.POSITIVE_INFINITY), Number.NaN])).toBe("[null,null]");
  });
});

describe("jsonTextOf", () => {
  it.each<[JsonValue | undefined, string]>([
    [undefined, ""],
    [null, ""],
    ["  x ", "  x "],
    [12, "12"],
    [-7, "-7"],
    [9223372036854775807n, "9223372036854775807"],
    [new JsonReal(12), "12.0"],
    [new JsonReal(0.1), "0.1"],
    [new JsonReal(1e21), "1e+21"],
    [new JsonReal(-0), "-0.0"],
    [true, "true"],
    [false, "false"],
    [[1, "a"], '[1,"a"]'],
    [decodeJson('{"k":1.0}'), '{"k":1.0}'],
  ])("%o gives %j", (value, expected) => {
    expect(jsonTextOf(value)).toBe(expected);
  });
});
