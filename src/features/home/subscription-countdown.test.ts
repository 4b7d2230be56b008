/*
 * Checks the countdown text and the heights at which the home cards change their look.
 */
import { describe, expect, it } from "vitest";
import { formatCountdown, renewCardLook, subscribePromptRoomy } from "./subscription-countdown";

describe("the subscription cards", () => {
  // The first case is 18,429 s: 5 whole hours, 307 - 300 = 7 minutes and 18,429 - 18,420 = 9
  // seconds.
  it.each([
    [(5 * 3600 + 7 * 60 + 9) * 1000, "05:07:09"],
    [0, "00:00:00"],
    [100 * 3600 * 1000, "100:00:00"],
    [null, "--"],
  ])("count %s ms down as %s", (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });

  it("change their look at 220 (prompt) and 160 and 240 (renew)", () => {
    expect([subscribePromptRoomy(219), subscribePromptRoomy(220)]).toEqual([false, true]);
    expect([renewCardLook(239), renewCardLook(240), renewCardLook(159)]).toEqual([
      { roomy: true, tall: false },
      { roomy: true, tall: true },
      { roomy: false, tall: false },
    ]);
  });
});
