/*
 * Checks which card the connect section picks and how the available height is shared out, by
 * calling the pure connectSectionLayout with plain inputs.
 */
import { describe, expect, it } from "vitest";
import { SubscriptionTimerState } from "../../engine/subscriptions/subscription-timer";
import { type ConnectSectionInput, connectSectionLayout } from "./connect-section-layout";
import { type SubscriptionCase, subscription, subscriptionsIn } from "./testing/home-harness";

const soon = Object.freeze({ remaining: 5 * 3_600_000, isExpiringSoon: true });
/**
 * By default the sheet is at rest, with both heights 280, and the timer is in its initial state,
 * so no countdown shows unless a test changes them.
 */
const input = (which: SubscriptionCase, changes: Partial<ConnectSectionInput> = {}): ConnectSectionInput => ({
  subscriptions: subscriptionsIn(which),
  timer: SubscriptionTimerState.initial,
  panelHeight: 280,
  collapsedHeight: 280,
  scale: 1,
  availableHeight: 238,
  ...changes,
});

describe("connectSectionLayout", () => {
  it.each([
    // A failed load leaves nothing selected: the prompt, not an error.
    ["loading", "loading", 104],
    ["valid", "status", 112],
    ["expired", "renew", 132],
    ["none", "prompt", 180],
  ] as const)("%s shows the %s card, at least %d high", (which, card, base) => {
    // With no height to share, the card falls back to its base height.
    expect(connectSectionLayout(input(which, { availableHeight: 0 }))).toMatchObject({
      card,
      cardHeight: base,
    });
    // The control bar and its gap take 80, so 400 leaves 320, above each base in the table.
    expect(connectSectionLayout(input(which, { availableHeight: 400 })).cardHeight).toBe(320);
  });

  it("shows the countdown with 98 to spare once pulled up, expiring soon and paid", () => {
    const pulled = { panelHeight: 293, timer: soon };
    // 8 + 112 + 72 + 98 = 290 leaves exactly 98.
    expect(connectSectionLayout(input("valid", { ...pulled, availableHeight: 290 }))).toMatchObject({
      showCountdown: true,
      cardHeight: 112,
      expanded: true,
    });
    // One less fails: 289 - 8 - 112 - 72 = 97, under 98. The card then takes the countdown's share
    // too: 289 - 80 = 209.
    expect(connectSectionLayout(input("valid", { ...pulled, availableHeight: 289 }))).toMatchObject({
      showCountdown: false,
      cardHeight: 209,
    });
    // The sheet counts as pulled up only beyond 280 + 12, so exactly 292 is still at rest.
    expect(
      connectSectionLayout(input("valid", { timer: soon, panelHeight: 292, availableHeight: 400 }))
        .showCountdown,
    ).toBe(false);
    // The same pulled-up sheet and timer with ample height, so only the trial flag can hide the
    // countdown.
    const trial = {
      ...subscriptionsIn("valid"),
      selected: subscription({ expiresInMs: 3_600_000, trial: true }),
    };
    expect(
      connectSectionLayout(input("valid", { ...pulled, subscriptions: trial, availableHeight: 400 }))
        .showCountdown,
    ).toBe(false);
  });
});
