/** The texts of an order on its card and in its detail view. */
import type { PanelOrder } from "../../../core/api/resources/orders";
import type { SiteConfig } from "../../../core/api/site-config/site-config";
import type { AsyncValue } from "../../../core/state";
import { type AppStrings, fillPlaceholders } from "../../../i18n";
import { formatMoney } from "../model/money";

/** The site's currency symbol, "¥" while no configuration or no symbol is loaded. */
export function currencySymbolOf(config: AsyncValue<SiteConfig>): string {
  // Only a "data" value has a configuration to read; any other status yields an empty symbol and
  // so ends at the same fallback as a site without one.
  const symbol = config.status === "data" ? config.value.currency.symbol : "";
  return symbol === "" ? "¥" : symbol;
}

/**
 * Takes whole cents, not currency units: "$" with 1990 gives "$19.90".
 */
export function formatOrderAmount(symbol: string, cents: number): string {
  return formatMoney(symbol, cents);
}

/** Local "yyyy-MM-dd HH:mm"; "-" for no time. */
export function formatOrderTime(seconds: number): string {
  // Catches 0 and negative values, which would otherwise print a date around 1970 or earlier.
  if (seconds < 1) return "-";
  // The input is in seconds, while Date expects milliseconds.
  const date = new Date(seconds * 1000);
  // Fills one-digit parts to two, so 9:05 reads "09:05". The month is raised by 1 before padding
  // because getMonth counts from 0.
  const pad = (value: number) => String(value).padStart(2, "0");
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}

/**
 * Needs nothing but the status, so the chip can pass a bare object without having a whole order.
 */
export function orderStatusLabel(strings: AppStrings, order: Pick<PanelOrder, "status">): string {
  const texts = strings.order;
  switch (order.status) {
    case 0:
      return texts.statusPending;
    case 1:
      return texts.statusOpening;
    case 2:
      return texts.statusCancelled;
    case 3:
      return texts.statusCompleted;
    case 4:
      return texts.statusOffset;
    // A status outside 0 to 4 still gets a text, so a new number from the panel does not leave the
    // chip empty.
    default:
      return texts.statusUnknown;
  }
}

const statusColors: Readonly<Record<number, string>> = {
  0: "#E59A00",
  1: "#1797FF",
  2: "#8B8F98",
  3: "#21A67A",
  4: "#7C5CDB",
};

export function orderStatusColor(status: number): string {
  // Unlisted statuses take the grey of status 2.
  return statusColors[status] ?? "#8B8F98";
}

export function orderPeriodLabel(strings: AppStrings, order: Pick<PanelOrder, "period">): string {
  const texts = strings.order;
  switch (order.period) {
    case "month_price":
      return texts.periodMonthly;
    case "quarter_price":
      return texts.periodQuarterly;
    case "half_year_price":
      return texts.periodHalfYearly;
    case "year_price":
      return texts.periodYearly;
    case "two_year_price":
      return texts.periodTwoYearly;
    case "three_year_price":
      return texts.periodThreeYearly;
    case "onetime_price":
      return texts.periodOnetime;
    case "reset_price":
      return texts.periodResetTraffic;
    // Uses the same text as order type 9, so a top-up reads alike in the period and type rows.
    case "deposit":
      return texts.typeDeposit;
    // Has to be its own case: the default would hand the empty string back and leave a blank on
    // the card.
    case "":
      return "-";
    default:
      // An unlisted period is shown as received, for example "weekly".
      return order.period;
  }
}

export function orderPlanTitle(
  strings: AppStrings,
  order: Pick<PanelOrder, "period" | "planName" | "planId">,
): string {
  // Either field may mark a top-up. This is tested before the plan name is returned, or the raw
  // word "deposit" would appear as the title.
  if (order.period === "deposit" || order.planName === "deposit") return strings.order.deposit;
  if (order.planName !== "") return order.planName;
  // Without a name the id identifies the plan: "12" gives "Plan #12" in English.
  return fillPlaceholders(strings.order.planFallback, { planId: order.planId });
}

export function orderTypeLabel(strings: AppStrings, order: Pick<PanelOrder, "type">): string {
  const texts = strings.order;
  switch (order.type) {
    case 1:
      return texts.typeNew;
    case 2:
      return texts.typeRenew;
    case 3:
      return texts.typeUpgrade;
    case 4:
      return texts.typeResetTraffic;
    case 9:
      return texts.typeDeposit;
    // Numbers other than 1 to 4 and 9 get the general order label.
    default:
      return texts.typeOrder;
  }
}

/** The filter chips in their order; null selects every order. No chip selects status 4. */
export const orderFilters: readonly { readonly key: string; readonly status: number | null }[] =
  Object.freeze([
    { key: "all", status: null },
    { key: "pending", status: 0 },
    { key: "opening", status: 1 },
    { key: "completed", status: 3 },
    { key: "cancelled", status: 2 },
  ]);

/**
 * Reuses the status texts, so a filter and the chip of the orders it selects carry the same word.
 * An unknown key comes back unchanged.
 */
export function orderFilterLabel(strings: AppStrings, key: string): string {
  switch (key) {
    case "all":
      return strings.log.all;
    case "pending":
      return strings.order.statusPending;
    case "opening":
      return strings.order.statusOpening;
    case "completed":
      return strings.order.statusCompleted;
    case "cancelled":
      return strings.order.statusCancelled;
    default:
      return key;
  }
}

export function filterOrders(orders: readonly PanelOrder[], status: number | null): readonly PanelOrder[] {
  // The test is for null and not for a falsy value, because 0 is a real status. Null returns the
  // given array itself; a number returns a new array in the same order.
  return status === null ? orders : orders.filter((order) => order.status === status);
}
