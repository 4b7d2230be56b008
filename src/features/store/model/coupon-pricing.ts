/** What a coupon and the balance make of a price, as the price dialog shows it. */
import type { Coupon } from "../../../core/api/resources/orders";
import { formatYuanCompact } from "./money";

export function formatCouponValue(coupon: Coupon): string {
  if (coupon.type === 1) return formatYuanCompact(coupon.value);
  if (coupon.type === 2) return `${coupon.value}%`;
  return String(coupon.value);
}

/** Every figure in cents. */
export interface PriceSummary {
  readonly price: number;
  readonly discount: number;
  /** The balance the order will use: never more than what the coupon leaves to pay. */
  readonly deduction: number;
  readonly payable: number;
}

export function priceSummary(balance: number, coupon: Coupon, price: number): PriceSummary {
  const discount = coupon.discountFor(price);
  const afterCoupon = Math.min(Math.max(price - discount, 0), Math.max(price, 0));
  const deduction = Math.min(Math.max(balance, 0), afterCoupon);
  return { price, discount, deduction, payable: afterCoupon - deduction };
}
