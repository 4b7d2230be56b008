/*
 * Checks the text form of a log record: the time stamp, the lines for message, error and stack
 * trace, and the text of an error value of any type. Each table pairs an input with its exact
 * output, because the log viewer reads this format back from the files.
 */
import { describe, expect, it } from "vitest";
import { formatLogTime, fullErrorText, logLines } from "./log-line";
import { LogLevel, type LogRecord } from "./logger";

/**
 * Built from local parts and formatted from local parts, so the expected text holds in any time
 * zone.
 */
const time = new Date(2026, 5, 18, 9, 5, 3, 123);
const record = (extra: Partial<LogRecord>): LogRecord => ({
  level: LogLevel.warning,
  message: "Token invalid (code: 401), triggering logout.",
  loggerName: "XboardAuth",
  time,
  microsecond: 0,
  ...extra,
});

describe("log lines", () => {
  // Microseconds follow the milliseconds as three more digits: 0 ms and 7 µs give "000" and "007".
  // Zero microseconds add nothing.
  it.each([
    [new Date(2026, 5, 18, 9, 5, 3, 123), 456, "2026-06-18T09:05:03.123456"],
    [new Date(2026, 5, 18, 9, 5, 3, 120), 0, "2026-06-18T09:05:03.120"],
    [new Date(2026, 0, 2, 0, 0, 0, 0), 7, "2026-01-02T00:00:00.000007"],
  ])("formats %s with %i µs as %s", (date, microsecond, expected) => {
    expect(formatLogTime(date, microsecond)).toBe(expected);
  });

  it.each<[string, Partial<LogRecord>, string[]]>([
    ["neither error nor stack", {}, []],
    ["an error", { error: new Error("boom") }, ["  Error: Error: boom"]],
    [
      "an error and a stack trace, whose later lines carry no indentation",
      { error: "timeout", stackTrace: "#0 main\n#1 run" },
      ["  Error: timeout", "  #0 main\n#1 run"],
    ],
    ["a stack trace only", { stackTrace: "#0 main" }, ["  #0 main"]],
  ])("a record with %s", (_, extra, rest) => {
    expect(logLines(record(extra))).toEqual([
      "[2026-06-18T09:05:03.123] WARNING [XboardAuth] Token invalid (code: 401), triggering logout.",
      ...rest,
    ]);
  });

  // A plain object's "[object Object]" gives way to its JSON, as does an object without a
  // prototype, on which `String` throws. The bigint must be settled by `String`, since
  // `JSON.stringify` throws on it.
  it.each<[unknown, string]>([
    ["text", "text"],
    [new TypeError("bad"), "TypeError: bad"],
    [{ code: 7 }, '{"code":7}'],
    [Object.assign(Object.create(null), { a: 1 }), '{"a":1}'],
    [{ toString: () => "custom" }, "custom"],
    [42, "42"],
    [10n, "10"],
  ])("fullErrorText(%o) is %j", (error, expected) => {
    expect(fullErrorText(error)).toBe(expected);
  });
});
