// Both languages' tables, groups in key-table order.
import { accountEn, accountZh } from "./account";
import { commonEn, commonZh } from "./common";
import { countryEn, countryZh } from "./country";
import { countrySelectorEn, countrySelectorZh } from "./country-selector";
import { crispEn, crispZh } from "./crisp";
import { deviceManagementEn, deviceManagementZh } from "./device-management";
import { dialogEn, dialogZh } from "./dialog";
import { errorEn, errorZh } from "./error";
import { failureEn, failureZh } from "./failure";
import { homeEn, homeZh } from "./home";
import { inviteEn, inviteZh } from "./invite";
import { languageEn, languageZh } from "./language";
import { logEn, logZh } from "./log";
import { loginEn, loginZh } from "./login";
import { mapEn, mapZh } from "./map";
import { messageEn, messageZh } from "./message";
import { navigationEn, navigationZh } from "./navigation";
import { networkEn, networkZh } from "./network";
import { nodesEn, nodesZh } from "./nodes";
import { notificationEn, notificationZh } from "./notification";
import { orderEn, orderZh } from "./order";
import { orderStatusEn, orderStatusZh } from "./order-status";
import { ordersEn, ordersZh } from "./orders";
import { paymentEn, paymentZh } from "./payment";
import { profileEn, profileZh } from "./profile";
import { purchaseEn, purchaseZh } from "./purchase";
import { purchaseMembershipEn, purchaseMembershipZh } from "./purchase-membership";
import { redemptionEn, redemptionZh } from "./redemption";
import { routeEn, routeZh } from "./route";
import { settingEn, settingZh } from "./setting";
import { splashEn, splashZh } from "./splash";
import { statisticsEn, statisticsZh } from "./statistics";
import { subscribeEn, subscribeZh } from "./subscribe";
import { subscriptionEn, subscriptionZh } from "./subscription";
import { supportEn, supportZh } from "./support";
import { ticketEn, ticketZh } from "./ticket";
import { trayEn, trayZh } from "./tray";
import { uiEn, uiZh } from "./ui";
import { updateEn, updateZh } from "./update";
import { userInfoEn, userInfoZh } from "./user-info";
import { webviewEn, webviewZh } from "./webview";

/**
 * Joins the groups under the names that start each text's path, so the builder in the failure
 * group is reached as `failure.proxyCore.core`. Renaming a key here therefore changes the path of
 * every text below it. The order of the keys differs from the alphabetical imports and is kept the
 * same in both tables. `order`, `orders` and `orderStatus` are three separate groups, as are
 * `country` and `countrySelector`. The groups are referenced, not copied, and `as const` makes
 * just these outer keys read-only; the literal types inside a group come from that group's own
 * declaration.
 */
export const englishTable = {
  login: loginEn,
  failure: failureEn,
  userInfo: userInfoEn,
  setting: settingEn,
  statistics: statisticsEn,
  message: messageEn,
  invite: inviteEn,
  purchaseMembership: purchaseMembershipEn,
  orderStatus: orderStatusEn,
  home: homeEn,
  dialog: dialogEn,
  deviceManagement: deviceManagementEn,
  splash: splashEn,
  network: networkEn,
  update: updateEn,
  country: countryEn,
  error: errorEn,
  tray: trayEn,
  crisp: crispEn,
  common: commonEn,
  subscribe: subscribeEn,
  purchase: purchaseEn,
  payment: paymentEn,
  account: accountEn,
  ui: uiEn,
  redemption: redemptionEn,
  navigation: navigationEn,
  language: languageEn,
  map: mapEn,
  order: orderEn,
  ticket: ticketEn,
  log: logEn,
  nodes: nodesEn,
  support: supportEn,
  webview: webviewEn,
  profile: profileEn,
  orders: ordersEn,
  countrySelector: countrySelectorEn,
  notification: notificationEn,
  subscription: subscriptionEn,
  route: routeEn,
} as const;

/**
 * Mirrors the English table key by key, each entry taking the `Zh` half of the same import. This
 * object has no type annotation of its own that ties it to `englishTable`, so a new group has to
 * be entered in both places, at the same position. The groups declared with `TextsOf` are typed
 * against their English counterpart in their own files, which is where a changed text key is
 * matched. As above, `as const` is a compile-time restriction and does not freeze the object at
 * run time.
 */
export const chineseTable = {
  login: loginZh,
  failure: failureZh,
  userInfo: userInfoZh,
  setting: settingZh,
  statistics: statisticsZh,
  message: messageZh,
  invite: inviteZh,
  purchaseMembership: purchaseMembershipZh,
  orderStatus: orderStatusZh,
  home: homeZh,
  dialog: dialogZh,
  deviceManagement: deviceManagementZh,
  splash: splashZh,
  network: networkZh,
  update: updateZh,
  country: countryZh,
  error: errorZh,
  tray: trayZh,
  crisp: crispZh,
  common: commonZh,
  subscribe: subscribeZh,
  purchase: purchaseZh,
  payment: paymentZh,
  account: accountZh,
  ui: uiZh,
  redemption: redemptionZh,
  navigation: navigationZh,
  language: languageZh,
  map: mapZh,
  order: orderZh,
  ticket: ticketZh,
  log: logZh,
  nodes: nodesZh,
  support: supportZh,
  webview: webviewZh,
  profile: profileZh,
  orders: ordersZh,
  countrySelector: countrySelectorZh,
  notification: notificationZh,
  subscription: subscriptionZh,
  route: routeZh,
} as const;
