/*
 * Pins the pulse formulas at phases whose results can be worked out by hand, leaving room for
 * floating-point error.
 */
import { describe, expect, it } from "vitest";
import { breath, countryDotRings, pulseRing, trailingPhase } from "./pulse";

describe("pulse", () => {
  it.each([
    { phase: 0, diameter: 22, fill: 0.16, border: 0.26 },
    { phase: 0.5, diameter: 39, fill: 0.08, border: 0.13 },
    { phase: 1, diameter: 56, fill: 0, border: 0 },
  ])("a country ring at phase $phase is $diameter across", ({ phase, diameter, fill, border }) => {
    // At phase 0.5 the diameter is 22 + 0.5 × 34 = 39 and both alphas are halved.
    const ring = pulseRing(countryDotRings[0], phase);
    expect(ring.diameter).toBeCloseTo(diameter, 10);
    expect(ring.fillAlpha).toBeCloseTo(fill, 10);
    expect(ring.borderAlpha).toBeCloseTo(border, 10);
  });

  it("the second ring trails by 0.48 of a cycle and the core breathes once per cycle", () => {
    // 0.7 + 0.48 = 1.18, which wraps round to 0.18.
    expect(trailingPhase(0.7)).toBeCloseTo(0.18, 10);
    expect([breath(0), breath(0.25), breath(0.5), breath(0.75)].map((v) => Number(v.toFixed(6)))).toEqual([
      0.5, 1, 0.5, 0,
    ]);
  });
});
