/*
 * Pins down the pure text helpers for orders: amounts, times, titles, labels, colours and filters.
 * Most expectations are exact English strings, with a few Chinese ones to show that the wording
 * follows the strings passed in. Unknown codes get cases of their own, because the helpers must
 * answer them with a fallback instead of failing.
 */
import { describe, expect, it } from "vitest";
import type { PanelOrderFields } from "../../../core/api/resources/orders";
import { panelOrder } from "../../../core/api/resources/testing/order-fixtures";
import { CurrencyConfig, SiteConfig, SiteInfo } from "../../../core/api/site-config/site-config";
import { AsyncValue } from "../../../core/state";
import { AppLocale, stringsOf } from "../../../i18n";
import {
  currencySymbolOf,
  filterOrders,
  formatOrderAmount,
  formatOrderTime,
  orderFilterLabel,
  orderFilters,
  orderPeriodLabel,
  orderPlanTitle,
  orderStatusColor,
  orderStatusLabel,
  orderTypeLabel,
} from "./order-texts";

const en = stringsOf(AppLocale.en);
const zh = stringsOf(AppLocale.zh);

/**
 * Fields not given come from the fixture, whose plan is titled "Standard" and whose period reads
 * "Monthly" in the cases below.
 */
const order = (fields: Partial<PanelOrderFields>) => panelOrder({ orderNo: "N", ...fields });

describe("order texts", () => {
  it("writes amounts with the site's symbol, or ¥ without one", () => {
    const config = (symbol: string) =>
      AsyncValue.data(new SiteConfig({ site: new SiteInfo(), currency: new CurrencyConfig("USD", symbol) }));
    // Still loading means no symbol, hence "¥"; 1050 cents become 10.50.
    expect(formatOrderAmount(currencySymbolOf(AsyncValue.loading()), 1000 + 50)).toBe("¥10.50");
    expect(formatOrderAmount(currencySymbolOf(config("")), 0)).toBe("¥0.00");
    expect(formatOrderAmount(currencySymbolOf(config("$")), 1990)).toBe("$19.90");
  });

  it("writes the local time, or - for none", () => {
    expect(formatOrderTime(0)).toBe("-");
    // Months count from 0 in Date, so 5 is June. Building the moment from local parts keeps the
    // expected text the same in any time zone.
    const seconds = new Date(2026, 5, 18, 9, 5).getTime() / 1000;
    expect(formatOrderTime(seconds)).toBe("2026-06-18 09:05");
  });

  // A deposit period replaces the plan name as well as the period text. The unknown "weekly"
  // passes through unchanged, while an empty period turns into "-".
  it.each([
    [{ period: "deposit" }, "Balance Top-up", "Top-up"],
    [{ planName: "", planId: "12" }, "Plan #12", "Monthly"],
    [{ period: "half_year_price" }, "Standard", "Half-yearly"],
    [{ period: "weekly" }, "Standard", "weekly"],
    [{ period: "" }, "Standard", "-"],
  ])("titles %o as %s with the period %s", (fields, title, period) => {
    expect(orderPlanTitle(en, order(fields))).toBe(title);
    expect(orderPeriodLabel(en, order(fields))).toBe(period);
  });

  it("titles a nameless plan in Chinese", () => {
    expect(orderPlanTitle(zh, order({ planName: "", planId: "12" }))).toBe("套餐 #12");
  });

  // Status 7 has no entry of its own: it gets the unknown label and the same grey as a cancelled
  // order.
  it.each([
    [0, "Pending Payment", "#E59A00"],
    [1, "Activating", "#1797FF"],
    [2, "Cancelled", "#8B8F98"],
    [3, "Completed", "#21A67A"],
    [4, "Offset", "#7C5CDB"],
    [7, "Unknown", "#8B8F98"],
  ])("labels status %s", (status, label, colour) => {
    expect(orderStatusLabel(en, { status })).toBe(label);
    expect(orderStatusColor(status)).toBe(colour);
  });

  // Type 5 stands for the unlisted numbers, which share the general label; 9 is listed although 5
  // to 8 are not.
  it.each([
    [1, "New Purchase"],
    [2, "Renewal"],
    [3, "Upgrade"],
    [4, "Traffic Reset"],
    [9, "Top-up"],
    [5, "Order"],
  ])("labels type %s", (type, label) => {
    expect(orderTypeLabel(en, { type })).toBe(label);
  });

  it("offers the filters in order and filters by status only on the client", () => {
    expect(orderFilters.map((filter) => orderFilterLabel(en, filter.key))).toEqual([
      "All",
      "Pending Payment",
      "Activating",
      "Completed",
      "Cancelled",
    ]);
    expect(orderFilterLabel(zh, "all")).toBe("全部");
    expect(orderFilterLabel(en, "other")).toBe("other");
    // Status 4 is reached only through null. Filtering by 0 keeps the two matches in their
    // original order, and a status nobody has gives an empty list.
    const orders = [order({ status: 0 }), order({ status: 4 }), order({ status: 0, orderNo: "M" })];
    expect(filterOrders(orders, null)).toHaveLength(3);
    expect(filterOrders(orders, 0).map((item) => item.orderNo)).toEqual(["N", "M"]);
    expect(filterOrders(orders, 2)).toEqual([]);
  });
});
