// Account and subscription texts of the user pages.
import type { TextsOf } from "./text-table";

/** Keys of this group that only the Chinese table has. */
export type UserInfoChineseOnlyStrings = {
  /**
   * These sixteen keys have no English value, so an English lookup of userInfo.trialStatus gives
   * undefined and the caller needs a text of its own or another fallback. Giving one of them an
   * English text means moving it from this type into the English table and changing the counts in
   * the tables test.
   */
  readonly trialStatus: string;
  readonly trialing: string;
  readonly trialEndMessage: string;
  /**
   * The status names the subscription as about to expire, while the message below says only that
   * expiry is near, without naming what expires.
   */
  readonly lastDaySubscriptionStatus: string;
  readonly lastDaySubscriptionMessage: string;
  readonly subscriptionEndMessage: string;
  /**
   * The three time texts drop the largest unit step by step: days, hours, minutes and seconds
   * here, then no days, then no hours. With 1, 2, 3 and 4 filled in, this one reads 1天2小时3分4秒.
   * There is no form for seconds alone, so 45 seconds in the shortest one reads 0分45秒.
   */
  readonly trialTimeWithDays: string;
  readonly trialTimeWithHours: string;
  readonly trialTimeWithMinutes: string;
  readonly refreshLatency: string;
  /**
   * The action's label; testing is the text for the same test while it is under way.
   */
  readonly testLatency: string;
  readonly testing: string;
  /**
   * A longer description that speaks of all nodes, where refreshLatency is just the short label.
   */
  readonly refreshLatencyDesc: string;
  readonly testAllNodesLatency: string;
  readonly autoSelect: string;
  readonly selected: string;
};

/**
 * The one nested group, trafficProgress, adds a level to its keys, as in
 * userInfo.trafficProgress.limited; its 3 texts and the 54 beside it make the 57 that the tables
 * test counts. Several texts need values before display: {count}, {id}, {used} with {total}, and
 * {currentTime} with {newTime}. Equal wording can sit under separate keys, as with logout and
 * logoutConfirmTitle, so a change to one does not reach the other.
 */
export const userInfoEn = {
  title: "My Information",
  bindingTip: "Bind an email to keep your account and subscription safe",
  myAccount: "My Account",
  balance: "Balance",
  noValidSubscription: "No valid subscription",
  subscribeNow: "Subscribe Now",
  shortcuts: "Shortcuts",
  adBlock: "Ad Blocking",
  dnsUnlock: "DNS Unlock",
  contactUs: "Contact Us",
  others: "Others",
  logout: "Logout",
  logoutConfirmTitle: "Logout",
  logoutConfirmMessage: "Are you sure you want to logout?",
  logoutCancel: "Cancel",
  vpnWebsite: "Official Website",
  telegram: "Telegram",
  mail: "Email",
  phone: "Phone",
  customerService: "Customer Service",
  openingCustomerService: "Opening customer service...",
  systemNotConfigured: "System not configured, please try again later",
  workOrder: "Tickets",
  pleaseLogin: "Please log in first",
  subscriptionValid: "Subscription Valid",
  startTime: "Start Time",
  expireTime: "Expire Time",
  loginNow: "Log in Now",
  trialPeriod: "Trial Period",
  remainingTime: "Remaining Time",
  trialExpired: "Trial Expired",
  subscriptionExpired: "Subscription Expired",
  copySuccess: "Copied",
  notAvailable: "Not Available",
  willBeDeleted: "Your account will be deleted",
  deleteAccountWarning:
    "After deletion, your account and all of its data are removed and cannot be recovered.",
  requestDelete: "Request Deletion",
  deviceLimit: "Device Limit: {count}",
  reset: "Reset",
  trafficUsage: "Used: {used} / {total}",
  trafficProgress: {
    title: "Traffic",
    unlimited: "Unlimited Traffic",
    limited: "Used Traffic",
  },
  switchSubscription: "Switch Subscription",
  resetTrafficTitle: "Reset Traffic",
  resetTrafficMessage:
    "Monthly plan traffic reset example: Reset the next cycle's traffic on a monthly basis, and the subscription validity period will be advanced from {currentTime} to {newTime}",
  loginRegister: "Log in / Register",
  guestId: "Guest ID: {id}",
  deviceManagement: "Device Management",
  permanent: "Permanent",
  unlimitedDevices: "Unlimited",
  enterDeleteConfirm: "Type DELETE to confirm",
  switchAccount: "Switch Account",
  syncFailed: "Account sync failed. Pull down to retry.",
  syncing: "Syncing account information",
  manageSecurity: "Account Security",
  switchAccountMessage: "Switching accounts logs you out of the current account. Continue?",
} as const;

/**
 * The intersection demands every shared key and the sixteen Chinese-only ones; with the first part
 * alone, the compiler would reject trialStatus and the rest as unknown properties. Those sixteen
 * have to stay last, because the tables test compares them with the end of the group, so a new
 * shared text goes above trialStatus. DELETE in enterDeleteConfirm is left untranslated so that
 * both languages ask for the same typed word. Some texts say more than the English: trialExpired
 * and subscriptionExpired add that the connection has been cut.
 */
export const userInfoZh: TextsOf<typeof userInfoEn> & UserInfoChineseOnlyStrings = {
  title: "我的信息",
  bindingTip: "绑定邮箱，保障账号与订阅安全",
  myAccount: "我的账号",
  balance: "余额",
  noValidSubscription: "当前没有有效订阅",
  subscribeNow: "立即订阅",
  shortcuts: "快捷功能",
  adBlock: "广告拦截",
  dnsUnlock: "DNS 解锁",
  contactUs: "联系我们",
  others: "其他",
  logout: "退出登录",
  logoutConfirmTitle: "退出登录",
  logoutConfirmMessage: "确定要退出登录吗？",
  logoutCancel: "取消",
  vpnWebsite: "官方网站",
  telegram: "Telegram",
  mail: "邮箱",
  phone: "电话",
  customerService: "在线客服",
  openingCustomerService: "正在打开客服...",
  systemNotConfigured: "系统尚未配置，请稍后再试",
  workOrder: "工单",
  pleaseLogin: "请先登录",
  subscriptionValid: "订阅有效",
  startTime: "开始时间",
  expireTime: "到期时间",
  loginNow: "立即登录",
  trialPeriod: "试用期",
  remainingTime: "剩余时间",
  trialExpired: "试用期已结束，连接已断开",
  subscriptionExpired: "订阅已过期，连接已断开",
  copySuccess: "复制成功",
  notAvailable: "暂无",
  willBeDeleted: "您的账号将被删除",
  deleteAccountWarning: "删除后，账号及其所有数据将被清除且无法恢复。",
  requestDelete: "申请删除",
  deviceLimit: "设备限制: {count}",
  reset: "重置",
  trafficUsage: "已用: {used} / {total}",
  trafficProgress: {
    title: "流量",
    unlimited: "不限流量",
    limited: "已用流量",
  },
  switchSubscription: "切换订阅",
  resetTrafficTitle: "重置流量",
  resetTrafficMessage:
    "月付套餐流量重置示例：将下一个周期的流量按月重置，订阅有效期将从{currentTime}提前至{newTime}",
  loginRegister: "登录 / 注册",
  guestId: "游客ID：{id}",
  deviceManagement: "设备管理",
  permanent: "永久",
  unlimitedDevices: "无限制",
  enterDeleteConfirm: "请输入 DELETE 以确认",
  switchAccount: "切换账号",
  syncFailed: "账号信息同步失败，请下拉重试",
  syncing: "正在同步账号信息",
  manageSecurity: "账号安全",
  switchAccountMessage: "切换账号将退出当前账号，是否继续？",
  trialStatus: "试用状态",
  trialing: "试用中",
  trialEndMessage: "试用结束后将无法继续使用",
  lastDaySubscriptionStatus: "订阅即将到期",
  lastDaySubscriptionMessage: "即将到期",
  subscriptionEndMessage: "订阅结束后将无法继续使用",
  trialTimeWithDays: "{days}天{hours}小时{minutes}分{seconds}秒",
  trialTimeWithHours: "{hours}小时{minutes}分{seconds}秒",
  trialTimeWithMinutes: "{minutes}分{seconds}秒",
  refreshLatency: "刷新延迟",
  testLatency: "延迟测速",
  testing: "延迟测速中",
  refreshLatencyDesc: "刷新所有节点延迟",
  testAllNodesLatency: "测试所有节点的网络延迟",
  autoSelect: "自动选择",
  selected: "已选择",
};
