/*
 * Checks the texts, axis and weekdays of the statistics tab with plain inputs; the weekday test
 * passes its own date, so it does not depend on the clock.
 */
import { describe, expect, it } from "vitest";
import {
  chartHoursLabel,
  chartScale,
  chartTooltipText,
  chartWeekday,
  formatConnectionTime,
  infoGridCellRatio,
} from "./statistics-figures";

describe("statistics figures", () => {
  it.each([
    [3_725_000, "01:02:05"],
    [(26 * 3600 + 3 * 60 + 4) * 1000, "26:03:04"],
    [100 * 3600 * 1000, "100:00:00"],
    [999, "00:00:00"],
  ])("%i ms of connection read %s", (ms, text) => {
    expect(formatConnectionTime(ms)).toBe(text);
  });

  // For 8 hours, 8 × 1.2 = 9.6 picks steps of 4, and 9.6 / 4 rounds up to 3 steps, so the top is
  // 12. Nearly empty weeks are raised to 1 hour.
  it.each([
    [[0, 0, 0, 0, 0, 0, 0.01], { interval: 0.5, maxY: 1 }],
    [[3, 0, 0, 0, 0, 0, 0], { interval: 1, maxY: 4 }],
    [[8, 0, 0, 0, 0, 0, 0], { interval: 4, maxY: 12 }],
    [[5, 0, 0, 0, 0, 0, 0], { interval: 2, maxY: 6 }],
  ])("hours %j give the axis %o", (hours, scale) => {
    expect(chartScale(hours)).toEqual(scale);
  });

  // Rounding comes before the whole-number test: 1.96 becomes 2.0 and loses its decimal.
  it.each([
    [0.5, "0.5h"],
    [2, "2h"],
    [1.96, "2h"],
    [1.04, "1h"],
    [1.25, "1.3h"],
  ])("label of %f is %s", (value, label) => {
    expect(chartHoursLabel(value)).toBe(label);
  });

  it("writes a touched point with two decimals", () => {
    expect(chartTooltipText(1.25)).toBe("1.25h");
  });

  it("names the weekdays of the last seven days, today last", () => {
    // Months count from 0, so this is 1 April 2026.
    const wednesday = new Date(2026, 3, 1, 10);
    expect([0, 1, 2, 3, 4, 5, 6].map((x) => chartWeekday(x, wednesday))).toEqual([
      "thursday",
      "friday",
      "saturday",
      "sunday",
      "monday",
      "tuesday",
      "wednesday",
    ]);
    expect(chartWeekday(7, wednesday)).toBeNull();
    expect(chartWeekday(-1, wednesday)).toBeNull();
  });

  it("uses the wide cell ratio above 600 px", () => {
    expect(infoGridCellRatio(600)).toBe(2.02);
    expect(infoGridCellRatio(601)).toBe(3.7);
  });
});
