// System notifications; no screen shows them.
import type { TextsOf } from "./text-table";

/**
 * In `duration` the key and its placeholder share one name: filling {duration} with "00:12" gives
 * "Duration: 00:12". `vpnConnectedTo` needs a server name, and `vpnConnected` is the wording that
 * needs none.
 */
export const notificationEn = {
  vpnConnectedTo: "Connected to {server}",
  vpnConnected: "VPN connected",
  vpnDisconnected: "VPN disconnected",
  reconnecting: "Reconnecting...",
  duration: "Duration: {duration}",
  vpnConnectedTitle: "VPN Connected",
  subscriptionExpiringTitle: "Subscription Expiring",
  subscriptionExpiringBody: "Your subscription will expire in {days} days. Please renew in time.",
  updateAvailableTitle: "Update Available",
  updateAvailableBody: "ZelvClient {version} has been released. Tap to update.",
} as const;

/**
 * A placeholder may move within the sentence, as {days} does here, because values are matched by
 * name and not by position.
 */
export const notificationZh: TextsOf<typeof notificationEn> = {
  vpnConnectedTo: "已连接到 {server}",
  vpnConnected: "VPN 已连接",
  vpnDisconnected: "VPN 已断开",
  reconnecting: "正在重新连接...",
  duration: "时长: {duration}",
  vpnConnectedTitle: "VPN 已连接",
  subscriptionExpiringTitle: "订阅即将到期",
  subscriptionExpiringBody: "您的订阅将在 {days} 天后到期，请及时续费",
  updateAvailableTitle: "发现新版本",
  updateAvailableBody: "ZelvClient {version} 已发布，点击更新",
};
