/*
 * Checks how seconds are split over local days, the figures drawn from them and the stored text.
 * The zone is switched to Berlin in a hook, so the tables hold date texts that `at` turns into
 * instants inside the running test. Cases cluster around the two clock changes, where stepping by
 * 24 hours would give a different result from stepping by calendar date.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  currentStreak,
  dailyRecordText,
  dayKey,
  longestStreak,
  parseDailyRecord,
  readSecondsValue,
  secondsByDay,
  weeklyHours,
} from "./protection-days";

// A zone with daylight saving: clocks go forward on 2026-03-29 and back on 2026-10-25.
const zone = process.env.TZ;
// Tables passed to `it.each` are evaluated before this hook runs; a Date built there would be read
// in the machine's own zone.
beforeAll(() => {
  process.env.TZ = "Europe/Berlin";
});
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * A date-time text without an offset is read as local time, so the same text names another instant
 * in another zone.
 */
const at = (text: string) => new Date(text);
const record = (entries: Record<string, number>) => new Map(Object.entries(entries));

describe("secondsByDay", () => {
  // For midnight inside a second, the span is 0.5 s old at midnight, which floors to 0, so 7 March
  // gets no entry. At the end it is 1.7 s old, which floors to 1, and that second goes to 8 March.
  it.each([
    [
      "a span across midnight",
      "2026-03-07T23:59:30",
      "2026-03-08T00:00:30",
      { "2026-03-07": 30, "2026-03-08": 30 },
    ],
    ["midnight inside a second", "2026-03-07T23:59:59.500", "2026-03-08T00:00:01.200", { "2026-03-08": 1 }],
    ["a whole 23-hour day", "2026-03-29T00:00:00", "2026-03-30T00:00:00", { "2026-03-29": 23 * 3600 }],
    ["a whole 25-hour day", "2026-10-25T00:00:00", "2026-10-26T00:00:00", { "2026-10-25": 25 * 3600 }],
    [
      "two days over the spring change",
      "2026-03-28T12:00:00",
      "2026-03-30T12:00:00",
      {
        "2026-03-28": 12 * 3600,
        "2026-03-29": 23 * 3600,
        "2026-03-30": 12 * 3600,
      },
    ],
    ["less than a second", "2026-03-07T10:00:00", "2026-03-07T10:00:00.999", {}],
  ])("%s", (_, from, to, expected) => {
    expect(Object.fromEntries(secondsByDay(at(from), at(to)))).toEqual(expected);
  });
});

describe("the weekly and streak figures step by calendar day", () => {
  const week = {
    "2026-03-26": 3600,
    "2026-03-27": 3600,
    "2026-03-28": 3600,
    "2026-03-29": 7200,
    "2026-03-30": 3600,
    "2026-03-31": 3600,
    "2026-04-01": 1800,
  };

  // Going back 24 hours at a time from 00:30 on 1 April would reach 00:30 on 30 March and then
  // 23:30 on 28 March, skipping the 29th and its 2 hours.
  it.each([
    ["just after midnight, after the spring change", "2026-04-01T00:30:00"],
    ["late in the evening, after the spring change", "2026-04-01T23:30:00"],
  ])("seven distinct days %s", (_, now) => {
    expect(weeklyHours(record(week), at(now))).toEqual([1, 1, 1, 2, 1, 1, 0.5]);
  });

  it("over the autumn change", () => {
    // The opposite risk: 48 hours before 23:30 on 26 October is 00:30 on the 25th, so 24-hour
    // steps would count that day twice and miss the 24th.
    const autumn = { "2026-10-24": 3600, "2026-10-25": 3600, "2026-10-26": 3600 };
    expect(weeklyHours(record(autumn), at("2026-10-26T23:30:00"))).toEqual([0, 0, 0, 0, 1, 1, 1]);
    expect(currentStreak(record(autumn), at("2026-10-26T23:30:00"))).toBe(3);
  });

  // The count starts at today, so two protected days before an unprotected one give 0. An entry of
  // 0 seconds counts as no protection, since a day needs at least 1.
  it.each([
    ["a run through the spring change", week, "2026-04-01T00:30:00", 7],
    ["today unprotected", { "2026-03-30": 60, "2026-03-31": 60 }, "2026-04-01T09:00:00", 0],
    ["less than a second today", { "2026-04-01": 0 }, "2026-04-01T09:00:00", 0],
  ])("current streak: %s", (_, days, now, expected) => {
    expect(currentStreak(record(days), at(now))).toBe(expected);
  });

  // The walk runs from the install date to 1 April. In the last case the two February days lie
  // before it, which leaves a run of 1.
  it.each([
    [
      "the best run, not the last",
      { "2026-03-01": 1, "2026-03-02": 1, "2026-03-03": 1, "2026-03-05": 1 },
      "2026-03-01",
      3,
    ],
    ["a run over the spring change", week, "2026-03-20", 7],
    [
      "nothing before the record began",
      { "2026-02-27": 1, "2026-02-28": 1, "2026-03-01": 1 },
      "2026-03-01",
      1,
    ],
  ])("longest streak: %s", (_, days, installed, expected) => {
    expect(longestStreak(record(days), at(`${installed}T00:00:00`), at("2026-04-01T12:00:00"))).toBe(
      expected,
    );
  });

  // With no days to walk from 1 May back to 1 April, the streak ending today is used: 31 March and
  // 1 April. 10 March stands apart.
  it("an install date after today gives the current streak", () => {
    const days = { "2026-03-31": 5, "2026-04-01": 5, "2026-03-10": 5 };
    expect(longestStreak(record(days), at("2026-05-01T00:00:00"), at("2026-04-01T12:00:00"))).toBe(2);
  });

  it("day keys are the local date, padded", () => {
    expect(dayKey(at("0999-01-02T03:00:00"))).toBe("0999-01-02");
  });
});

describe("the stored record", () => {
  // The number 12.7 is cut to 12, but the text "12.7" is no decimal integer and gives 0.
  it("reads each day's seconds leniently", () => {
    expect(readSecondsValue("12")).toBe(12);
    expect(
      Object.fromEntries(parseDailyRecord('{"a":"12","b":12.7,"c":"12.7","d":null,"e":true,"f":7}')!),
    ).toEqual({
      a: 12,
      b: 12,
      c: 0,
      d: 0,
      e: 0,
      f: 7,
    });
  });

  it("gives none for JSON that is no object and throws for text that is no JSON", () => {
    expect(parseDailyRecord("[1,2]")).toBeNull();
    expect(() => parseDailyRecord("{")).toThrow();
  });

  // A plain object would list the integer-like key "7" first, so the exact text is compared.
  it("writes compact JSON in the order the days came, whatever their names", () => {
    const days = new Map([
      ["2026-03-08", 5],
      ["7", 1],
      ["2026-03-07", 2],
    ]);
    expect(dailyRecordText(days)).toBe('{"2026-03-08":5,"7":1,"2026-03-07":2}');
  });
});
