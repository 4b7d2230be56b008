/**
 * The requests behind `PanelApiClient.getSubscriptions`. The subscription records and their
 * readers belong to the engine side; these calls fetch, order the side requests and hand over.
 */
import type { JsonObject, JsonValue } from "../../json";
import { logWarning } from "../../logging/log";
import type { ApiHttpClient } from "../http/api-http-client";
import { rawData, requireData } from "../http/reply-data";
import { objectElements } from "../records/strict-fields";
import { loadTrialConfig, type TrialConfig } from "../site-config/site-config-requests";
import { familyOrders, isPaidPackageOrder } from "./orders";

/** How each kind's subscription reply becomes the caller's record. */
export interface SubscriptionReaders<S> {
  ppanel(item: JsonObject): S;
  xboard(data: JsonObject, hasPaidPackageOrder: boolean | null, tryOutPlanId: number): S;
  /** v2board and pelov2board. */
  v2boardFamily(data: JsonObject): S;
}

const subscribeDataMissing = "Subscribe response data is null";

/**
 * The xboard family answers an account that has no plan (never bought one, or its plan was taken
 * away) with "plan_id" null and no plan; that is no subscription, not one that never runs out.
 */
function familySubscriptionsOf<S>(data: JsonObject, read: (data: JsonObject) => S): S[] {
  const absent = (value: JsonValue | undefined) => value === null || value === undefined;
  const noPlan = absent(data.plan_id) && absent(data.plan);
  return noPlan ? [] : [read(data)];
}

export async function getPpanelSubscriptions<S>(
  api: ApiHttpClient,
  read: (item: JsonObject) => S,
): Promise<S[]> {
  const response = await api.get("/v1/public/user/subscribe", rawData);
  const data = requireData(response, subscribeDataMissing);
  return Array.isArray(data.list) ? objectElements("subscriptions", data.list).map(read) : [read(data)];
}

/** Whether the account ever paid for a plan; null when the order list cannot be read. */
export async function hasPaidPackageOrder(api: ApiHttpClient): Promise<boolean | null> {
  try {
    return (await familyOrders.getOrders(api, "xboard")).some(isPaidPackageOrder);
  } catch (error) {
    logWarning("XboardApi", `Failed to load paid package orders: ${String(error)}`);
    return null;
  }
}

/** The trial plan and the paid-order check help tell a trial apart; only the subscription itself must load. */
export async function getXboardSubscriptions<S>(
  api: ApiHttpClient,
  trial: TrialConfig,
  read: (data: JsonObject, hasPaidPackageOrder: boolean | null, tryOutPlanId: number) => S,
): Promise<S[]> {
  await loadTrialConfig(api, trial);
  const response = await api.get("/api/v1/user/getSubscribe", rawData);
  const data = requireData(response, subscribeDataMissing);
  const paid = await hasPaidPackageOrder(api);
  return familySubscriptionsOf(data, (subscription) => read(subscription, paid, trial.tryOutPlanId));
}

export async function getPelov2boardSubscriptions<S>(
  api: ApiHttpClient,
  read: (data: JsonObject) => S,
): Promise<S[]> {
  const response = await api.get("/api/v1/user/getSubscribe", rawData);
  return familySubscriptionsOf(requireData(response, subscribeDataMissing), read);
}
