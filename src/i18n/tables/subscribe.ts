// Subscription period; no screen shows them.
import type { TextsOf } from "./text-table";

/**
 * Dotted keys of this group begin with "subscribe.", as in subscribe.loadFailed; the texts under
 * "subscription." are a separate group with its own count of 2.
 */
export const subscribeEn = {
  pleaseSelectFirst: "Please select a subscription first",
  resetPeriodFailed: "Failed to reset the subscription period",
  resetPeriodSuccess: "Subscription period reset",
  loadFailed: "Failed to load subscriptions",
} as const;

export const subscribeZh: TextsOf<typeof subscribeEn> = {
  pleaseSelectFirst: "请先选择订阅",
  resetPeriodFailed: "重置订阅周期失败",
  resetPeriodSuccess: "订阅周期已重置",
  loadFailed: "加载订阅失败",
};
