/*
 * Checks money rounding at halves, on both sides of zero and for input that is not finite.
 */
import { describe, expect, it } from "vitest";
import { percentOfRounded, roundHalfAwayFromZero } from "./rounding";

describe("money rounding", () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [998.9999999999999, 999],
    [-0.4, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])("rounds %s to %s", (value, expected) => {
    // `toBe` tells -0 from 0, so -0.4 must give a plain 0.
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });

  // 1005 at 10 % is 100.5: (10050 × 2 + 100) / 200 gives 101.
  it.each([
    [999, 15, 150],
    [1005, 10, 101],
    [-1005, 10, -101],
    [1, 50, 1],
    [1, 49, 0],
    [19999, 33, 6600],
  ])("takes %s at %s %% as %s", (amount, percent, expected) => {
    expect(percentOfRounded(amount, percent)).toBe(expected);
  });
});
