/*
 * Pins down which texts the integer, real and date grammars accept and what they read them as.
 * Near misses expect null, so a pattern loosened by accident shows up here.
 */
import { describe, expect, it } from "vitest";
import { readDateText, readIntegerText, readRealText } from "./text-grammar";

describe("readIntegerText", () => {
  // `toBe` treats 42 and 42n as different, so the rows fix the result's type too: a number for
  // small values, a bigint at the 64-bit ends. One past the upper end is null.
  it.each<[string, number | bigint | null]>([
    ["42", 42],
    ["  -42 ", -42],
    ["+7", 7],
    ["007", 7],
    ["0x1F", 31],
    ["-0xff", -255],
    ["9223372036854775807", 9223372036854775807n],
    ["-9223372036854775808", -9223372036854775808n],
    ["9223372036854775808", null],
    ["0X1F", null],
    ["0x", null],
    ["12.5", null],
    ["1e3", null],
    ["1_000", null],
    ["0b11", null],
    ["", null],
    ["- 1", null],
    ["١٢", null],
  ])("%j", (text, expected) => {
    expect(readIntegerText(text)).toBe(expected);
  });
});

describe("readRealText", () => {
  // An exponent may follow only a form that starts with a digit, so "1e3" is read and ".5e3" is
  // not. Overflow stays an infinity here; the integer readers turn it into 0.
  it.each<[string, number | null]>([
    ["3", 3],
    [" 12.5 ", 12.5],
    ["-0.25", -0.25],
    ["+5.", 5],
    [".5", 0.5],
    ["-.5", -0.5],
    ["1e3", 1000],
    ["2.5E-2", 0.025],
    ["1e400", Number.POSITIVE_INFINITY],
    [".", null],
    ["1e", null],
    [".5e3", null],
    ["0x10", null],
    ["Infinity", null],
    ["NaN", null],
    ["", null],
    ["1,5", null],
  ])("%j", (text, expected) => {
    expect(readRealText(text)).toBe(expected);
  });
});

describe("readDateText", () => {
  const utc = (text: string) => Date.parse(text);
  // Builds the expected time in the machine's own zone, so the rows without a zone hold wherever
  // the tests run. The year is set by `setFullYear` because the constructor would read 0 to 99 as
  // 1900 to 1999.
  const local = (...fields: [number, number, number, number?, number?, number?, number?]) => {
    const [year, month, day, hour = 0, minute = 0, second = 0, ms = 0] = fields;
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return date.getTime();
  };

  // An offset is subtracted: 09:05:03+08:00 is 01:05:03 UTC. Fractions are cut or padded to three
  // digits, so ".123456" gives 123 ms and ",5" gives 500. "1718700000" does fit the pattern, as
  // year 171870, month 00, day 00, and only the month check refuses it.
  it.each<[string, number | null]>([
    ["2026-06-18T09:05:03Z", utc("2026-06-18T09:05:03Z")],
    ["2026-06-18T09:05:03z", utc("2026-06-18T09:05:03Z")],
    ["20260618T090503Z", utc("2026-06-18T09:05:03Z")],
    ["2026-06-18 09:05:03.123456Z", utc("2026-06-18T09:05:03.123Z")],
    ["2026-06-18T09:05:03,5Z", utc("2026-06-18T09:05:03.500Z")],
    ["2026-06-18T09:05:03 Z", utc("2026-06-18T09:05:03Z")],
    ["2026-06-18T09:05:03+08:00", utc("2026-06-18T01:05:03Z")],
    ["2026-06-18T09:05:03-0130", utc("2026-06-18T10:35:03Z")],
    ["2026-06-18T09:05 +08", utc("2026-06-18T01:05:00Z")],
    ["2026-06-18T09Z", utc("2026-06-18T09:00:00Z")],
    ["+002026-06-18T00:00:00Z", utc("2026-06-18T00:00:00Z")],
    ["0099-01-01T00:00:00Z", utc("0099-01-01T00:00:00Z")],
    ["-000001-03-01T00:00:00Z", utc("-000001-03-01T00:00:00Z")],
    ["+275760-09-13T00:00:00Z", 8.64e15],
    ["+275760-09-13T00:00:01Z", null],
    ["1969-12-31T23:59:59Z", -1000],
    ["2024-02-29T00:00:00Z", utc("2024-02-29T00:00:00Z")],
    ["2026-06-18", local(2026, 6, 18)],
    ["2026-06-18 09:05:03", local(2026, 6, 18, 9, 5, 3)],
    ["2026-06-18T0905", local(2026, 6, 18, 9, 5)],
    ["2026-13-01T00:00:00Z", null],
    ["2026-02-30", null],
    ["2025-02-29", null],
    ["1900-02-29", null],
    ["2000-02-29T00:00:00Z", utc("2000-02-29T00:00:00Z")],
    ["2026-06-18T24:00:00Z", null],
    ["2026-06-18T09:60Z", null],
    ["2026-06-18T09:05:03+24:00", null],
    ["2026-06-18T9:05:03Z", null],
    ["2026-06-18T09:05:03.Z", null],
    ["2026-06-18Z", null],
    ["2026/06/18", null],
    ["18.06.2026", null],
    ["June 18, 2026", null],
    ["2026-6-18", null],
    [" 2026-06-18", null],
    ["1718700000", null],
    ["", null],
  ])("%j", (text, expected) => {
    expect(readDateText(text)).toBe(expected);
  });
});
