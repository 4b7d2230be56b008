/*
 * Checks the home page's layout numbers against worked values: the scale at several screen shapes,
 * the sheet's heights for different subscription states, and the lowest point of a drag.
 */
import { describe, expect, it } from "vitest";
import { homeLayout, homeLayoutScale } from "./home-layout";
import { layoutInput as input } from "./testing/home-harness";

describe("homeLayout", () => {
  // Between 2.08 and 2.35 the scale falls linearly: 2.2222 gives 1 − 0.2 × 0.1422 / 0.27 ≈ 0.8947.
  // The other rows land on the two clamps.
  it.each([
    [2.2222, 0.8947],
    [2.4, 0.8],
    [2.0, 1],
  ])("a screen %f times as tall as wide scales by %f", (ratio, scale) => {
    expect(homeLayoutScale(1000, 1000 * ratio)).toBeCloseTo(scale, 4);
  });

  it("is 1 for a screen not laid out yet", () => {
    expect(homeLayoutScale(0, 800)).toBe(1);
  });

  // At this ratio the scale is 1. A valid subscription asks for max(112 + 30 + 92, 0.36 × 800) =
  // 288 but is capped at 280; with none selected, 210 + 92 gives 302.
  it.each([
    ["a valid subscription", {}, { collapsedHeight: 280, expandedHeight: 434, maxHeight: 434 }],
    // The expanded height equals the resting one, so a drag can only shrink the sheet.
    [
      "no subscription",
      { hasValidSubscription: false, hasSelectedSubscription: false },
      { collapsedHeight: 302, expandedHeight: 302, maxHeight: 302 },
    ],
    [
      "an expired subscription",
      { hasValidSubscription: false },
      { collapsedHeight: 288, expandedHeight: 288, maxHeight: 288 },
    ],
    // While loading, the card block is the card's height + 30 whatever the subscription.
    [
      "subscriptions loading",
      { subscriptionsLoading: true, hasValidSubscription: false, hasSelectedSubscription: false },
      { collapsedHeight: 288, expandedHeight: 288 },
    ],
    ["an open node selector", { selectorExpanded: true }, { collapsedHeight: 280, maxHeight: 520 }],
  ])("at 400×800 with %s", (_, changes, expected) => {
    expect(homeLayout(input(changes))).toMatchObject(expected);
  });

  it("lets a drag go down to the safe-area inset plus 58", () => {
    expect(homeLayout(input({ bottomInset: 34 })).minHeight).toBe(92);
  });
});
