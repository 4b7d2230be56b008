/*
 * Checks the texts for a plan's traffic, device limit and period against the app's English and
 * Chinese strings.
 */
import { describe, expect, it } from "vitest";
import { AppLocale, stringsOf } from "../../../i18n";
import { formatDeviceLimit, formatPlanTraffic, periodLabel } from "./plan-texts";

const en = stringsOf(AppLocale.en);
const zh = stringsOf(AppLocale.zh);
/**
 * Sizes are binary: "1 GB" here is 2 ** 30 bytes and "1 TB" 2 ** 40.
 */
const gib = 2 ** 30;

describe("plan texts", () => {
  // Terabytes start at 1024 GB, so 1023.5 stays in GB. Whole gigabytes carry no decimal, while
  // terabytes keep one even in "1.0 TB".
  it.each([
    [100 * gib, "100 GB"],
    [1.5 * gib, "1.5 GB"],
    [2 ** 40, "1.0 TB"],
    [1.5 * 2 ** 40, "1.5 TB"],
    [1023.5 * gib, "1023.5 GB"],
    [0, "Unlimited Traffic"],
    [-5, "Unlimited Traffic"],
  ])("writes %s bytes as %s", (traffic, text) => {
    expect(formatPlanTraffic(en, { traffic })).toBe(text);
  });

  it("writes the device limit, or unlimited for none", () => {
    expect(formatDeviceLimit(en, { deviceLimit: 3 })).toBe("3");
    expect(formatDeviceLimit(en, { deviceLimit: 0 })).toBe("Unlimited Devices");
    expect(formatDeviceLimit(zh, { deviceLimit: -1 })).toBe("不限设备");
  });

  // Keys are matched by exact case, so "Monthly" comes back untranslated, like the unknown
  // "weekly".
  it.each([
    ["monthly", "1 Month", "一个月"],
    ["month_price", "1 Month", "一个月"],
    ["half_yearly", "6 Months", "半年"],
    ["three_year_price", "3 Year", "三年"],
    ["onetime", "One-time", "一次性"],
    ["reset_price", "Reset Traffic", "重置流量"],
    ["Monthly", "Monthly", "Monthly"],
    ["weekly", "weekly", "weekly"],
  ])("labels the period %s", (key, english, chinese) => {
    expect(periodLabel(en, key)).toBe(english);
    expect(periodLabel(zh, key)).toBe(chinese);
  });
});
