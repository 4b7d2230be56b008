// Payment links; no screen shows them.
import type { TextsOf } from "./text-table";

export const paymentEn = {
  cannotOpenLink: "Cannot open the payment link",
  linkEmpty: "The payment link is empty",
  unsupportedType: "Unsupported payment type",
  paymentSuccessful: "Payment successful",
} as const;

/**
 * Typed from the English group, so a key left out or misspelled here fails to compile; the type
 * does not check the wording itself.
 */
export const paymentZh: TextsOf<typeof paymentEn> = {
  cannotOpenLink: "无法打开支付链接",
  linkEmpty: "支付链接为空",
  unsupportedType: "不支持的支付方式",
  paymentSuccessful: "支付成功",
};
