// Plan loading; no screen shows them.
import type { TextsOf } from "./text-table";

/**
 * The tables test pins this group at 5 texts per language, so a sixth means editing both tables,
 * that count and the totals of 1,153 and 1,169 keys.
 */
export const purchaseEn = {
  noAvailablePlans: "No plans available",
  loadingTimeout: "Loading timed out, please try again",
  networkConnectionFailed: "Network connection failed, please check your network",
  cannotConnectServer: "Cannot connect to the server",
  subscriptionFailed: "Subscription failed, please try again later",
} as const;

export const purchaseZh: TextsOf<typeof purchaseEn> = {
  noAvailablePlans: "暂无可购买的套餐",
  loadingTimeout: "加载超时，请重试",
  networkConnectionFailed: "网络连接失败，请检查网络",
  cannotConnectServer: "无法连接服务器",
  subscriptionFailed: "订阅失败，请稍后重试",
};
