/*
 * Checks `calloutLayout` with plain numbers: narrowing at an edge, the choice of side, and views
 * too small.
 */
import { describe, expect, it } from "vitest";
import { calloutLayout } from "./callout-layout";

describe("callout layout", () => {
  it("near the left edge it narrows and its pointer moves left", () => {
    // Here k = (96 − 20) / 96 ≈ 0.79, so the width is 286 − 46k ≈ 249.6.
    const layout = calloutLayout({ x: 20, y: 400 }, { width: 390, height: 800 });
    expect(layout.width).toBeCloseTo(249.6, 1);
    expect(layout.left).toBe(16);
    expect(layout.pointerX).toBeCloseTo((28 / 249.6) * 2 - 1, 3);
  });

  it.each([
    { y: 150, below: true, top: 140 },
    { y: 600, below: false, top: 412 },
    { y: 790, below: false, top: 586 },
  ])("a marker at y = $y gets the callout below: $below", ({ y, below, top }) => {
    // At y = 790 the wanted top, 602, is capped at 800 − 198 − 16 = 586.
    const layout = calloutLayout({ x: 195, y }, { width: 390, height: 800 });
    expect(layout.below).toBe(below);
    expect(layout.top).toBe(top);
    expect(layout.width).toBe(286);
    expect(layout.left).toBe(52);
    expect(layout.pointerX).toBeCloseTo(0, 10);
  });

  it("centres itself in a view too small for it", () => {
    // Both centring offsets are negative (−12 and −24), so they stop at 0.
    const layout = calloutLayout({ x: 100, y: 100 }, { width: 200, height: 150 });
    expect(layout.width).toBe(224);
    expect(layout.left).toBe(0);
    expect(layout.top).toBe(0);
  });
});
