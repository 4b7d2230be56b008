/*
 * Exercises the logging functions together with the shared root logger and the console listener
 * that importing the facade attaches. A call passes the root level and the lowest level any
 * listener takes before a record is made, and then reaches the listeners synchronously, so the
 * tests need no waiting. Because the root logger outlives a test, each one removes the listeners
 * it adds, and its level is put back afterwards. Console methods are mocked to keep the output
 * quiet or to inspect it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { logAt, logDebug, logError, logInfo, logWarning } from "./log";
import { getLogger, LogLevel, type LogRecord, rootLogger } from "./logger";

/**
 * Listens from the lowest level up, so while it is attached FINE records are made too if the root
 * level allows them. The caller must call `stop`, or the listener stays on the shared root.
 */
function recording(): { records: LogRecord[]; stop: () => void } {
  const records: LogRecord[] = [];
  const stop = rootLogger.onRecord((record) => records.push(record));
  return { records, stop };
}

describe("logging facade", () => {
  const initialLevel = rootLogger.level;
  afterEach(() => {
    rootLogger.level = initialLevel;
    vi.restoreAllMocks();
  });

  it("hands each call to the tag's logger at its level, during the call", () => {
    rootLogger.level = LogLevel.all;
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    vi.spyOn(console, "info").mockImplementation(() => undefined);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { records, stop } = recording();
    const error = new Error("boom");
    logDebug("A", "d");
    logInfo("B", "i");
    logWarning("C", "w", { error, stackTrace: "trace" });
    logError("D", "e", { error });
    logAt(LogLevel.shout, "E", "s");
    stop();
    expect(records.map((r) => [r.level.name, r.loggerName, r.message, r.error, r.stackTrace])).toEqual([
      ["FINE", "A", "d", undefined, undefined],
      ["INFO", "B", "i", undefined, undefined],
      ["WARNING", "C", "w", error, "trace"],
      ["SEVERE", "D", "e", error, undefined],
      ["SHOUT", "E", "s", undefined, undefined],
    ]);
    // Loggers are kept by name, so a tag leads to the same object each time.
    expect(getLogger("C")).toBe(getLogger("C"));
  });

  it("makes no record below the root level", () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    rootLogger.level = LogLevel.warning;
    const { records, stop } = recording();
    logDebug("A", "d");
    logInfo("A", "i");
    logWarning("A", "w");
    stop();
    expect(records.map((r) => r.level.name)).toEqual(["WARNING"]);
  });

  it("never fails, even when a listener throws, and the other listeners still hear the record", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Attached before the recorder and therefore called first: the recorder hears the record only
    // because `publish` catches errors per listener.
    const stopThrowing = rootLogger.onRecord(() => {
      throw new Error("listener broke");
    });
    const { records, stop } = recording();
    expect(() => logError("A", "e")).not.toThrow();
    stopThrowing();
    stop();
    expect(records).toHaveLength(1);
  });

  it("prints the records of INFO and above on the console, FINE ones not", () => {
    rootLogger.level = LogLevel.all;
    // The spies keep this order, which the expected lists below follow: debug, info, warn, error.
    const printed = (["debug", "info", "warn", "error"] as const).map((method) =>
      vi.spyOn(console, method).mockImplementation(() => undefined),
    );
    logDebug("A", "d");
    logInfo("A", "i");
    logWarning("A", "w");
    logError("A", "e");
    // The last five characters, such as "[A] i", leave out the time stamp, which changes from run
    // to run.
    expect(printed.map((spy) => spy.mock.calls.map((call) => String(call[0]).slice(-5)))).toEqual([
      [],
      ["[A] i"],
      ["[A] w"],
      ["[A] e"],
    ]);
  });

  it("hands a listener the records from its lowest level up, and makes none that nobody takes", () => {
    rootLogger.level = LogLevel.all;
    vi.spyOn(console, "info").mockImplementation(() => undefined);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const heard: string[] = [];
    const stop = rootLogger.onRecord((record) => heard.push(record.message), LogLevel.warning);
    // The console listener takes 800 and up and this one 900 and up, so the lowest level heard is
    // 800 and FINE (500) falls below it.
    expect(rootLogger.isHeard(LogLevel.fine)).toBe(false);
    logDebug("A", "d");
    logInfo("A", "i");
    logWarning("A", "w");
    expect(heard).toEqual(["w"]);
    // This listener starts at 0, which lowers the threshold for everyone; the first one still gets
    // nothing below WARNING.
    const { records, stop: stopAll } = recording();
    expect(rootLogger.isHeard(LogLevel.fine)).toBe(true);
    logDebug("A", "d");
    stopAll();
    stop();
    expect(records.map((record) => record.message)).toEqual(["d"]);
    // Removing a listener recomputes the threshold, which returns to the console's 800.
    expect(rootLogger.isHeard(LogLevel.fine)).toBe(false);
  });

  it("prints a record on the console with its secrets masked", () => {
    const printed = vi.spyOn(console, "error").mockImplementation(() => undefined);
    logError("Http", "GET https://p.example/api/v1/user?token=abc123", {
      error: "headers Authorization: Bearer eyJhbGciOi",
    });
    // The whole record is printed in one call, its lines joined by newlines, so the first argument
    // holds message and error alike.
    const text = String(printed.mock.calls[0]?.[0]);
    expect(text).toContain("[Http] GET https://p.example/api/v1/user?token=***");
    expect(text).toContain("  Error: headers Authorization: ***");
    expect(text).not.toMatch(/abc123|eyJ/);
  });
});
