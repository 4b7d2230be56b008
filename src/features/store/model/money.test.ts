/*
 * Checks how integer cents become money texts, including the minus sign after the symbol and the
 * padded cents of ¥10.05.
 */
import { describe, expect, it } from "vitest";
import { formatMoney, formatYuan, formatYuanCompact } from "./money";

describe("money texts", () => {
  it.each([
    [1990, "¥19.90"],
    [0, "¥0.00"],
    [1, "¥0.01"],
    [1005, "¥10.05"],
    [-150, "¥-1.50"],
    [123456789, "¥1234567.89"],
  ])("writes %s cents as %s", (cents, text) => {
    expect(formatYuan(cents)).toBe(text);
  });

  // Decimals go only when the cents divide evenly by 100, so 1 still gives ¥0.01.
  it.each([
    [500, "¥5"],
    [550, "¥5.50"],
    [1, "¥0.01"],
    [100, "¥1"],
    [0, "¥0"],
  ])("writes %s cents compactly as %s", (cents, text) => {
    expect(formatYuanCompact(cents)).toBe(text);
  });

  it("takes the site's symbol", () => {
    expect(formatMoney("$", 1050)).toBe("$10.50");
  });
});
