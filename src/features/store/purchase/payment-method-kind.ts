/** The icon a payment method row shows, by its gateway; tested in this order, so alipay wins. */
export type PaymentMethodKind = "alipay" | "wechat" | "stripe" | "balance" | "wallet" | "other";

export function paymentMethodKind(platform: string): PaymentMethodKind {
  const text = platform.toLowerCase();
  if (text.includes("alipay")) return "alipay";
  if (text.includes("wechat") || text.includes("wxpay")) return "wechat";
  if (text.includes("stripe")) return "stripe";
  if (text.includes("balance")) return "balance";
  if (text.includes("paypal") || text.includes("epay")) return "wallet";
  return "other";
}
