/** The facts of a plan as texts: traffic, device limit and period names. */
import type { Package } from "../../../core/api/resources/plans";
import type { AppStrings } from "../../../i18n";

/**
 * 1024 × 1024 × 1024 bytes, so the GB shown are binary ones.
 */
const bytesPerGigabyte = 1_073_741_824;

export function formatPlanTraffic(strings: AppStrings, plan: Pick<Package, "traffic">): string {
  // Traffic is in bytes; zero and negative amounts both mean no limit.
  if (plan.traffic < 1) return strings.purchaseMembership.unlimitedTraffic;
  const gigabytes = plan.traffic / bytesPerGigabyte;
  // 1536 GB, for example, is divided once more and gives "1.5 TB".
  if (gigabytes >= 1024) return `${(gigabytes / 1024).toFixed(1)} TB`;
  // 100 gives "100" and 1.5 gives "1.5"; a fraction that rounds away keeps its decimal, so 2.04
  // gives "2.0".
  const text = gigabytes === Math.round(gigabytes) ? gigabytes.toFixed(0) : gigabytes.toFixed(1);
  return `${text} GB`;
}

export function formatDeviceLimit(strings: AppStrings, plan: Pick<Package, "deviceLimit">): string {
  // Zero or less stands for no limit, so it is not printed as a number.
  return plan.deviceLimit > 0 ? String(plan.deviceLimit) : strings.purchaseMembership.unlimitedDevices;
}

/** The label of a period key in its long or short spelling; any other key as it stands. */
export function periodLabel(strings: AppStrings, key: string): string {
  const units = strings.purchaseMembership.timeUnit;
  // The comparison is exact, case included, and both spellings of a period must share one label.
  switch (key) {
    case "monthly":
    case "month_price":
      return units.oneMonth;
    case "quarterly":
    case "quarter_price":
      return units.oneQuarter;
    case "half_yearly":
    case "half_year_price":
      return units.halfYear;
    case "yearly":
    case "year_price":
      return units.oneYear;
    case "two_yearly":
    case "two_year_price":
      return units.twoYears;
    case "three_yearly":
    case "three_year_price":
      return units.threeYears;
    case "onetime":
    case "onetime_price":
      return strings.order.periodOnetime;
    case "reset_traffic":
    case "reset_price":
      return strings.order.periodResetTraffic;
    default:
      // A period not listed above shows its raw key instead of an empty label.
      return key;
  }
}
