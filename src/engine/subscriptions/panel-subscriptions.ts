/** The account's subscriptions from the panel, read into `SubscriptionInfo` by each kind's reader. */
import type { PanelApiClient } from "../../core/api/clients/panel-api-client";
import type { SubscriptionReaders } from "../../core/api/resources/subscriptions";
import {
  pelov2boardSubscriptionInfoFromJson,
  ppanelSubscriptionInfoFromJson,
  type SubscriptionInfo,
  xboardSubscriptionInfoFromJson,
} from "./subscription-info";

export const subscriptionInfoReaders: SubscriptionReaders<SubscriptionInfo> = Object.freeze({
  ppanel: ppanelSubscriptionInfoFromJson,
  xboard: xboardSubscriptionInfoFromJson,
  v2boardFamily: pelov2boardSubscriptionInfoFromJson,
});

export function fetchSubscriptions(client: PanelApiClient): Promise<SubscriptionInfo[]> {
  return client.getSubscriptions(subscriptionInfoReaders);
}
