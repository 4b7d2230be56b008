/*
 * Checks the easing curves at their ends, between them and against known values.
 */
import { describe, expect, it } from "vitest";
import { cubicBezier, easeInOutCubic, easeOutCubic } from "./cubic-bezier";

describe("cubic Bézier easing", () => {
  // The ends can be compared exactly because they are returned without solving the curve.
  it("starts at 0, ends at 1 and rises in between", () => {
    for (const ease of [easeOutCubic, easeInOutCubic]) {
      expect(ease(0)).toBe(0);
      expect(ease(1)).toBe(1);
      let previous = 0;
      for (let t = 0.05; t < 1; t += 0.05) {
        const value = ease(t);
        expect(value).toBeGreaterThanOrEqual(previous);
        previous = value;
      }
    }
  });

  // Control points at thirds make x and y both equal the curve parameter, so output equals input
  // within the solver's 1e-7 tolerance.
  it("is the identity for the straight curve and matches known points of the ease-out cubic", () => {
    const linear = cubicBezier(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    expect(linear(0.37)).toBeCloseTo(0.37, 6);
    // Reference values found by bisection on the curve's x.
    expect(easeOutCubic(0.5)).toBeCloseTo(0.8750941, 6);
    expect(easeOutCubic(0.25)).toBeCloseTo(0.6003001, 6);
    expect(easeInOutCubic(0.5)).toBeCloseTo(0.516875, 6);
  });
});
