/*
 * Pins down the pure helpers behind the status card: its latency, trial time and duration texts,
 * the choice between two latency results, the failed-probe test and the size factor. Each table
 * passes values straight in and needs no container. Results come from one small builder, and texts
 * are checked against real string sets.
 */
import { describe, expect, it } from "vitest";
import { LatencyResult } from "../../engine/latency/latency-results";
import { AppStrings, AppStringsZh } from "../../i18n";
import {
  formatConnectionDuration,
  formatLatencyText,
  formatRemainingTime,
  isLatencyProbeFailed,
  pickLatencyResult,
  statusCardCompactness,
} from "./connection-look";

const en = new AppStrings().home;
const zh = new AppStringsZh().home;
/**
 * Takes the measurement first, then the stored display value, which wins when present; both flags
 * are off unless named.
 */
const result = (
  ms: number,
  display: number | null = null,
  flags: { testing?: boolean; failed?: boolean } = {},
) => new LatencyResult("n", ms, display, flags.testing ?? false, flags.failed ?? false);
/**
 * Has a failure reason but no failed flag, so it covers the code that must look at the reason as
 * well.
 */
const unconfigured = new LatencyResult("n", 0, null, false, false, "unconfigured");
const s = 1_000;

describe("the status card's texts", () => {
  it.each([
    ["no result", null, "-- ms"],
    ["a running test", result(0, null, { testing: true }), "..."],
    ["0 ms that did not fail", result(0), "-- ms"],
    ["a failed test, whatever its numbers", result(80, 70, { failed: true }), "Timeout"],
    ["a stored display value over the measurement", result(130, 45), "45 ms"],
    ["the measurement", result(130), "130 ms"],
  ])("latency of %s", (_, r, text) => {
    // The failed flag is tested before the number is shown, which is why 80 and 70 still give
    // "Timeout".
    expect(formatLatencyText(r, en)).toBe(text);
  });

  it.each([
    [(86_400 + 2 * 3600 + 3 * 60 + 4) * s, "On trial · 1d 2h 3m 4s"],
    [(59 * 60 + 59) * s, "On trial · 59m 59s"],
    [3600 * s, "On trial · 1h 0m 0s"],
    [-5 * s, "On trial · 0m 0s"],
    [null, "On trial"],
  ])("remaining %s ms", (remaining, text) => {
    // The largest unit picks the template. 93,784 s are 1,563 min and 26 h, so the day form shows
    // 26 - 24 = 2 h, 1,563 - 1,560 = 3 min and 4 s. Negative time is clamped to zero, and null
    // leaves the label alone.
    expect(formatRemainingTime(en.trialing, remaining, en)).toBe(text);
  });

  it("fills the Chinese templates", () => {
    expect(formatRemainingTime(zh.trialing, 3725 * s, zh)).toBe("试用中 · 1小时2分5秒");
  });

  it.each([
    [309 * s, "00:05:09"],
    [100 * 3600 * s, "100:00:00"],
    [-1, "00:00:00"],
  ])("duration %d ms", (ms, text) => {
    // 309 s are 5 min 9 s. Hours are padded to two digits but may grow to three.
    expect(formatConnectionDuration(ms)).toBe(text);
  });
});

describe("pickLatencyResult and isLatencyProbeFailed", () => {
  const selectorGood = result(80);
  const sharedGood = result(60);
  it.each([
    ["the shared one without the selector's", null, sharedGood, sharedGood],
    ["the selector's without a shared one", selectorGood, null, selectorGood],
    ["the selector's while it tests", result(0, null, { testing: true }), sharedGood, "selector"],
    ["the selector's failure", result(0, null, { failed: true }), sharedGood, "selector"],
    ["the selector's unconfigured mark", unconfigured, sharedGood, "selector"],
    ["the selector's measurement over a good shared one", selectorGood, sharedGood, selectorGood],
    ["the shared one over an unmeasured selector result", result(0), sharedGood, sharedGood],
    ["the shared one while the shared one tests", selectorGood, result(0, null, { testing: true }), "shared"],
  ])("takes %s", (_, selector, shared, expected) => {
    const picked = pickLatencyResult(selector, shared);
    // Rows that build a result inline cannot name it again as the expected value, so the words
    // "selector" and "shared" point to the argument. The toBe check demands the same object, not
    // an equal copy.
    expect(picked).toBe(expected === "selector" ? selector : expected === "shared" ? shared : expected);
  });

  it.each([
    ["no result", null, false],
    ["a running probe", result(0, null, { testing: true }), false],
    ["a measurement", result(80), false],
    ["a failure", result(0, null, { failed: true }), true],
    ["an unconfigured node", unconfigured, true],
    ["0 ms without a failure", result(0), false],
  ])("%s: probe failed is %s", (_, r, failed) => {
    // A bare 0 ms has neither the flag nor a reason, so it counts as unmeasured, not as failed.
    expect(isLatencyProbeFailed(r)).toBe(failed);
  });

  it.each([
    [104, 0],
    [138, 0.5],
    [172, 1],
    [400, 1],
  ])("a card %d high has compactness %f", (h, t) => {
    // The factor is (h - 104) / 68, held between 0 and 1: 138 gives 34 / 68 = 0.5, and 400 stops
    // at 1.
    expect(statusCardCompactness(h)).toBe(t);
  });
});
