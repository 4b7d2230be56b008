/*
 * Runs the lenient readers over tables in which a row pairs one input with the result it must
 * give. The rows cover the kinds a JSON value can take (integer, big integer, real, text, boolean,
 * list, object, null, undefined), so a kind a reader does not handle must land on its default
 * rather than throw. Readers that differ only in strictness, such as `toIntLoose` and
 * `toIntOrZero`, share a table, which shows where they part.
 */
import { describe, expect, it } from "vitest";
import { decodeJson } from "./decode";
import { type JsonInput, JsonReal } from "./json-value";
import {
  asJsonMap,
  asNonEmptyString,
  asStringOrEmpty,
  firstNonEmptyString,
  stringListFromAny,
  toBoolFlag,
  toBoolOr,
  toDoubleLoose,
  toIntLoose,
  toIntOrZero,
  toUnixSeconds,
} from "./readers";

/**
 * A real stays distinct from an integer of the same value: `real(12)` reads as "12.0" where 12
 * reads as "12".
 */
const real = (value: number) => new JsonReal(value);
const object = decodeJson('{"a":1}');

describe("toBoolOr", () => {
  // Where the value itself decides, the fallback is its opposite, so a reader that merely returned
  // the fallback would fail the row. The number 2 is true because it is not zero, but the text "2"
  // is in neither word list and takes the fallback.
  it.each<[JsonInput, boolean, boolean]>([
    [true, false, true],
    [false, true, false],
    ["Yes ", false, true],
    ["Y", false, true],
    [" on", false, true],
    ["1", false, true],
    ["TRUE", false, true],
    ["off", true, false],
    ["N", true, false],
    ["0", true, false],
    ["2", false, false],
    ["maybe", true, true],
    [2, false, true],
    [-1, false, true],
    [0, true, false],
    [real(0), true, false],
    [real(0.5), false, true],
    [9223372036854775807n, false, true],
    [null, true, true],
    [undefined, false, false],
    [[1], true, true],
    [object, false, false],
  ])("%o with fallback %s gives %s", (value, fallback, expected) => {
    expect(toBoolOr(value, fallback)).toBe(expected);
  });

  it("falls back to false when no fallback is given", () => {
    expect(toBoolOr(undefined)).toBe(false);
    expect(toBoolOr("maybe")).toBe(false);
  });
});

describe("toBoolFlag", () => {
  // The text "y" is false here although `toBoolOr` takes it as true, and a list is false even when
  // its one element would count.
  it.each<[JsonInput, boolean]>([
    ["y", false],
    [" ON ", true],
    ["yes", true],
    ["True", true],
    ["1", true],
    ["off", false],
    ["2", false],
    [1, true],
    [0, false],
    [real(2.5), true],
    [true, true],
    [false, false],
    [null, false],
    [undefined, false],
    [["1"], false],
    [object, false],
  ])("%o gives %s", (value, expected) => {
    expect(toBoolFlag(value)).toBe(expected);
  });
});

describe("toUnixSeconds", () => {
  // The limit belongs to seconds: 100000000000 is kept, while 100000000001 is taken as
  // milliseconds and floored to 100000000. Numbers at or below zero give 0, so only a date text
  // can give a negative result, as one second before the epoch does. "12.5" is neither an integer
  // nor a date text and gives 0.
  it.each<[JsonInput, number]>([
    [1718700000, 1718700000],
    [1718700000123, 1718700000],
    [100000000000, 100000000000],
    [100000000001, 100000000],
    ["1718700000", 1718700000],
    [" 1718700000123 ", 1718700000],
    ["0x10", 16],
    ["0", 0],
    ["-5", 0],
    [-1, 0],
    [0, 0],
    [real(1718700000.9), 1718700000],
    [real(1718700000123.5), 1718700000],
    [real(-3.5), 0],
    [real(Number.POSITIVE_INFINITY), 0],
    [9223372036854775807n, Number(9223372036854775807n / 1000n)],
    ["2026-06-18T09:05:03Z", 1781773503],
    ["2026-06-18T09:05:03.999Z", 1781773503],
    ["1969-12-31T23:59:59Z", -1],
    ["12.5", 0],
    ["yesterday", 0],
    ["", 0],
    ["   ", 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[1718700000], 0],
  ])("%o gives %i", (value, expected) => {
    expect(toUnixSeconds(value)).toBe(expected);
  });
});

describe("toIntLoose and toIntOrZero", () => {
  // The two columns differ only for texts in real form: "12.5" is cut to 12 loosely but refused
  // strictly. "1e400" fits the real grammar yet overflows to infinity, which is cut to 0.
  it.each<[JsonInput, number, number]>([
    [7, 7, 7],
    [-7, -7, -7],
    [real(12.9), 12, 12],
    [real(-12.9), -12, -12],
    [real(Number.NaN), 0, 0],
    ["12.5", 12, 0],
    ["12.9", 12, 0],
    [" 7 ", 7, 7],
    ["-0x10", -16, -16],
    ["1e3", 1000, 0],
    ["1e400", 0, 0],
    ["NaN", 0, 0],
    ["Infinity", 0, 0],
    ["abc", 0, 0],
    ["", 0, 0],
    [true, 0, 0],
    [false, 0, 0],
    [null, 0, 0],
    [undefined, 0, 0],
    [[3], 0, 0],
    [object, 0, 0],
  ])("%o gives %i loosely and %i strictly", (value, loose, orZero) => {
    expect(toIntLoose(value)).toBe(loose);
    expect(toIntOrZero(value)).toBe(orZero);
  });
});

describe("toDoubleLoose", () => {
  // 9007199254740993 is 2^53 + 1, which no double holds, so it rounds to 2^53. "0x10" gives 0
  // because the real grammar has no hexadecimal form, unlike the integer one.
  it.each<[JsonInput, number]>([
    [real(2.5), 2.5],
    [3, 3],
    [9007199254740993n, 9007199254740992],
    ["3", 3],
    [" -0.5 ", -0.5],
    ["1e-3", 0.001],
    ["0x10", 0],
    ["abc", 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [[1], 0],
  ])("%o gives %d", (value, expected) => {
    expect(toDoubleLoose(value)).toBe(expected);
  });
});

describe("text readers", () => {
  // The first text keeps its blanks and the second is trimmed, so "  " passes through one reader
  // and becomes null in the other. False is a value with a text, not an absence.
  it.each<[JsonInput, string, string | null]>([
    [12, "12", "12"],
    [real(12), "12.0", "12.0"],
    [" a ", " a ", "a"],
    ["  ", "  ", null],
    ["", "", null],
    [null, "", null],
    [undefined, "", null],
    [false, "false", "false"],
  ])("%o", (value, text, nonEmpty) => {
    expect(asStringOrEmpty(value)).toBe(text);
    expect(asNonEmptyString(value)).toBe(nonEmpty);
  });

  it("firstNonEmptyString takes the first candidate with text, trimmed", () => {
    // A zero counts as text "0", so it wins over the null and the blanks before it.
    expect(firstNonEmptyString([null, "  ", 0])).toBe("0");
    expect(firstNonEmptyString([undefined, " x ", "y"])).toBe("x");
    expect(firstNonEmptyString([null, ""])).toBe("");
    expect(firstNonEmptyString([])).toBe("");
  });

  it("asJsonMap keeps an object and gives an empty one for every other kind", () => {
    // `toBe` compares identity: the object must be passed through, not copied.
    expect(asJsonMap(object)).toBe(object);
    for (const value of [null, undefined, "x", 1, real(1), true, [1]] as JsonInput[]) {
      expect(Object.keys(asJsonMap(value))).toEqual([]);
    }
  });

  // A line break takes precedence over commas, so "a,b\nc" keeps "a,b" whole, and "\r\n" counts as
  // one break. Pieces of a text are trimmed and dropped when empty, but list elements keep their
  // blanks and their positions, so null becomes "" instead of vanishing.
  it.each<[JsonInput, string[]]>([
    ["HK, JP,,US", ["HK", "JP", "US"]],
    ["a,b\nc", ["a,b", "c"]],
    ["a\r\n b \r\n\r\nc\r", ["a", "b", "c"]],
    ["  single  ", ["single"]],
    [
      [1, "x ", "", null, real(2)],
      ["1", "x ", "", "", "2.0"],
    ],
    [5, ["5"]],
    ["", []],
    [" , ", []],
    [null, []],
    [undefined, []],
    [object, []],
  ])("stringListFromAny(%o)", (value, expected) => {
    expect(stringListFromAny(value)).toEqual(expected);
  });
});
