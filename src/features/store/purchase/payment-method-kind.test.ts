/*
 * Pins the platform-to-icon mapping, including mixed case and the order of the checks:
 * "alipay_wechat" contains two known names and must come out as "alipay".
 */
import { describe, expect, it } from "vitest";
import { paymentMethodKind } from "./payment-method-kind";

describe("payment method icons", () => {
  it.each([
    ["AlipayF2F", "alipay"],
    ["wxpay", "wechat"],
    ["WechatPayNative", "wechat"],
    ["alipay_wechat", "alipay"],
    ["StripeCheckout", "stripe"],
    ["balance", "balance"],
    ["EPay", "wallet"],
    ["PayPal", "wallet"],
    ["BTCPay", "other"],
  ])("%s shows the %s icon", (platform, kind) => {
    expect(paymentMethodKind(platform)).toBe(kind);
  });
});
