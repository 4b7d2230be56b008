/*
 * Pins down the pure functions behind the log viewer: parsing file text into entries, filtering by
 * level, writing entries back, and mapping file names to days. No files or providers are involved.
 * The parser's clock is passed in as a fixed date, so entries without a readable time can be
 * checked exactly.
 */
import { describe, expect, it } from "vitest";
import { formatLogTime } from "../../../core/logging/log-line";
import {
  filterLogEntries,
  formatLogEntries,
  type LogEntry,
  type LogLevelFilter,
  levelLetter,
  logFileDate,
  parseLogText,
  sortNewestFirst,
} from "./log-entries";

/**
 * Months count from zero, so this is 18 June, in local time.
 */
const now = new Date(2026, 5, 18, 23, 59, 59);
const at = (level: string): LogEntry => ({ level, time: now, logger: "T", message: level });

describe("log entries", () => {
  it("reads the file log's lines; the lines under a record become INFO entries of their own", () => {
    // Eight lines in all, since the third string holds a line break. Two are blank and skipped,
    // which leaves six entries.
    const text = [
      "[2026-06-18T09:08:07.123456] WARNING [Domain] Health check failed [a] [b]",
      "  Error: Connection error: refused",
      "  Error\n    at fetch (x.ts:1:1)",
      "",
      "   ",
      "[not a time] SEVERE [Tag] Still an entry\r",
      "[2026-06-18T09:08:07] SHOUT [X] loud",
    ].join("\n");
    const entries = parseLogText(text, () => now);
    expect(entries.map((entry) => [entry.level, entry.logger, entry.message])).toEqual([
      ["WARNING", "Domain", "Health check failed [a] [b]"],
      ["INFO", "", "  Error: Connection error: refused"],
      ["INFO", "", "  Error"],
      ["INFO", "", "    at fetch (x.ts:1:1)"],
      ["SEVERE", "Tag", "Still an entry"],
      ["SHOUT", "X", "loud"],
    ]);
    // The microseconds .123456 are cut to 123 milliseconds.
    expect(entries[0]!.time).toEqual(new Date(2026, 5, 18, 9, 8, 7, 123));
    // toBe checks identity: an unreadable time falls back to the very object the clock returned.
    expect(entries[4]!.time).toBe(now);
    // Whatever is not WARNING or SEVERE never shows, whichever filter is chosen.
    expect(filterLogEntries(entries, "all").map((entry) => entry.level)).toEqual(["WARNING", "SEVERE"]);
  });

  it.each<[LogLevelFilter, string[]]>([
    ["all", ["WARNING", "SEVERE", "warning"]],
    ["debug", ["WARNING", "SEVERE", "warning"]],
    ["info", ["WARNING", "SEVERE", "warning"]],
    ["warning", ["WARNING", "SEVERE", "warning"]],
    ["error", ["SEVERE"]],
  ])("the %s filter keeps %j", (filter, levels) => {
    // SHOUT is unknown and ranks 0, below the WARNING minimum of 2, while the lower-case "warning"
    // is upper-cased before the lookup and passes.
    const entries = ["FINE", "INFO", "WARNING", "SEVERE", "SHOUT", "warning"].map(at);
    expect(filterLogEntries(entries, filter).map((entry) => entry.level)).toEqual(levels);
  });

  it("writes lines whose time the reader reads back to the millisecond", () => {
    // Single-digit parts show that the writer pads them in a form the reader accepts.
    const time = new Date(2026, 0, 31, 7, 6, 5, 4);
    const entries: LogEntry[] = [
      { level: "SEVERE", time, logger: "LogPage", message: "boom" },
      { level: "WARNING", time, logger: "", message: "no tag" },
    ];
    const text = formatLogEntries(entries);
    expect(text).toBe(
      `[${formatLogTime(time)}] SEVERE [LogPage] boom\n[${formatLogTime(time)}] WARNING no tag`,
    );
    const [first] = parseLogText(text, () => now);
    expect(first).toEqual(entries[0]);
  });

  it.each([
    ["log_2026-01-31.txt", "2026-01-31"],
    ["log_log_x.txt.txt", "log_x.txt"],
    ["notes.txt", null],
    ["log_2026-01-31.bak", null],
    ["x_log_2026-01-31.txt", null],
  ])("names %s as %j", (name, date) => {
    // Only the outer affixes go: "log_log_x.txt.txt" has 17 characters, and slice(4, 13) leaves
    // "log_x.txt".
    expect(logFileDate(name)).toBe(date);
  });

  it("lists the newest day first and gives each level its letter", () => {
    expect(sortNewestFirst(["2026-01-30", "2026-01-31", "2025-12-31"])).toEqual([
      "2026-01-31",
      "2026-01-30",
      "2025-12-31",
    ]);
    expect(["fine", "INFO", "WARNING", "severe", "SHOUT"].map(levelLetter)).toEqual([
      "D",
      "I",
      "W",
      "E",
      "?",
    ]);
  });
});
