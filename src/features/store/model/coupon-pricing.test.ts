/*
 * Pins down the coupon arithmetic in cents: the discount on a price, the text of a coupon's value,
 * and the summary with the balance. In the summary the coupon comes off first and the balance pays
 * from the rest.
 */
import { describe, expect, it } from "vitest";
import { Coupon } from "../../../core/api/resources/orders";
import { formatCouponValue, priceSummary } from "./coupon-pricing";

describe("coupons", () => {
  // A discount stays between zero and the price and is rounded to a whole cent: 15 % of 999 is
  // 149.85, so 150.
  it.each([
    ["15 % of 999", new Coupon(2, 15), 999, 150],
    ["an amount above the price", new Coupon(1, 5000), 3000, 3000],
    ["any coupon on a free plan", new Coupon(1, 500), 0, 0],
    ["a negative amount", new Coupon(1, -200), 1000, 0],
    ["more than 100 %", new Coupon(2, 150), 1000, 1000],
    ["an unknown type", new Coupon(3, 50), 1000, 0],
    ["half a cent", new Coupon(2, 50), 1, 1],
  ])("discounts %s", (_name, coupon, price, discount) => {
    expect(coupon.discountFor(price)).toBe(discount);
  });

  it("writes the coupon's value by its type", () => {
    expect(formatCouponValue(new Coupon(1, 500))).toBe("¥5");
    expect(formatCouponValue(new Coupon(1, 550))).toBe("¥5.50");
    expect(formatCouponValue(new Coupon(2, 15))).toBe("15%");
    expect(formatCouponValue(new Coupon(7, 15))).toBe("15");
  });

  it("takes the balance only for what the coupon leaves to pay", () => {
    expect(priceSummary(500, new Coupon(1, 700), 1000)).toEqual({
      price: 1000,
      discount: 700,
      deduction: 300,
      payable: 0,
    });
    // 10 % of 1999 is 199.9, rounded to 200. Of the 1799 left, the balance pays 200, so 1599
    // remains.
    expect(priceSummary(200, new Coupon(2, 10), 1999)).toEqual({
      price: 1999,
      discount: 200,
      deduction: 200,
      payable: 1599,
    });
    expect(priceSummary(-50, new Coupon(1, 5000), 3000)).toMatchObject({ deduction: 0, payable: 0 });
  });
});
