/**
 * The account's subscriptions as each panel kind describes them, read into one record. The
 * readers are lenient (panels send every field in several shapes); only a plan of the wrong
 * kind on the xboard family and a time outside a date's range fail a reply.
 */

import { kindError } from "../../core/api/records/strict-fields";
import {
  type FieldList,
  fieldList,
  initRecord,
  type RecordFields,
  ValueRecord,
} from "../../core/api/records/value-record";
import {
  asJsonMap,
  asStringOrEmpty,
  firstNonEmptyString,
  isJsonObject,
  type JsonObject,
  jsonTextOf,
  toBoolFlag,
  toBoolOr,
  toIntLoose,
  toIntOrZero,
} from "../../core/json";
import { presentValue } from "../../core/json/present-value";
import { epochSecondsText, ppanelDateText } from "./subscription-dates";

export class SubscriptionInfo extends ValueRecord {
  /** The account's own subscription id; the key of the stored selection. */
  declare readonly id: string;
  declare readonly planId: string;
  /** The panel's subscription id, which the ppanel node list is asked with; empty on other kinds. */
  declare readonly subscribeId: string;
  declare readonly planName: string;
  /** Empty when unknown. */
  declare readonly startTime: string;
  /** Empty when the subscription does not expire or the panel gave none. */
  declare readonly expireTime: string;
  declare readonly isTryOut: boolean;
  /** Bytes. */
  declare readonly trafficUsed: number;
  /** Bytes; 0 when none is given. */
  declare readonly trafficLimit: number;
  declare readonly uploadUsed: number;
  declare readonly downloadUsed: number;

  constructor(fields: RecordFields<SubscriptionInfo>) {
    super();
    initRecord(this, fields);
  }

  protected fields(): FieldList {
    return fieldList<SubscriptionInfo>(this, [
      "id",
      "planId",
      "subscribeId",
      "planName",
      "startTime",
      "expireTime",
      "isTryOut",
      "trafficUsed",
      "trafficLimit",
      "uploadUsed",
      "downloadUsed",
    ]);
  }
}

/** One element of ppanel's subscription list. */
export function ppanelSubscriptionInfoFromJson(item: JsonObject): SubscriptionInfo {
  const pkg = asJsonMap(presentValue(item, "subscribe", "subscribe_info", "package"));
  const subscribeId = firstNonEmptyString([pkg.id, item.subscribe_id, item.subscribeId]);
  const uploadUsed = toIntLoose(presentValue(item, "upload", "u", "upload_used"));
  const downloadUsed = toIntLoose(presentValue(item, "download", "d", "download_used"));
  return new SubscriptionInfo({
    id: asStringOrEmpty(presentValue(item, "id", "user_subscribe_id", "userSubscribeId")),
    planId: firstNonEmptyString([item.plan_id, item.planId, subscribeId]),
    subscribeId,
    planName: firstNonEmptyString([pkg.name, item.plan_name, item.planName, item.name, item.subscribe_name]),
    startTime: ppanelDateText(presentValue(item, "start_time", "startTime")),
    expireTime: ppanelDateText(presentValue(item, "expire_time", "expireTime")),
    // A false flag is the text "false" here, so the first flag present decides.
    isTryOut: toBoolOr(
      firstNonEmptyString([pkg.is_try_out, pkg.isTryOut, item.is_try_out, item.isTryOut]),
      false,
    ),
    trafficUsed: toIntLoose(
      firstNonEmptyString([item.traffic_used, item.trafficUsed, uploadUsed + downloadUsed]),
    ),
    trafficLimit: toIntLoose(
      firstNonEmptyString([
        item.traffic_limit,
        item.trafficLimit,
        item.traffic,
        item.total_traffic,
        pkg.traffic,
        pkg.traffic_limit,
      ]),
    ),
    uploadUsed,
    downloadUsed,
  });
}

/** The plan of a getSubscribe reply: an object, or none; any other kind fails the reply. */
function planOf(data: JsonObject): JsonObject {
  const plan = data.plan;
  if (plan === undefined || plan === null) return Object.create(null);
  if (!isJsonObject(plan)) throw kindError("plan", "an object", plan);
  return plan;
}

/** What the xboard family's readers share; only the trial test differs. */
function familySubscriptionInfo(
  data: JsonObject,
  isTryOut: (plan: JsonObject, planId: string) => boolean,
): SubscriptionInfo {
  const plan = planOf(data);
  const uploadUsed = toIntOrZero(data.u);
  const downloadUsed = toIntOrZero(data.d);
  const planId = asStringOrEmpty(presentValue(data, "plan_id") ?? presentValue(plan, "id"));
  return new SubscriptionInfo({
    id: asStringOrEmpty(data.id),
    planId,
    subscribeId: "",
    planName: jsonTextOf(plan.name),
    startTime: "",
    expireTime: epochSecondsText(data.expired_at),
    isTryOut: isTryOut(plan, planId),
    trafficUsed: uploadUsed + downloadUsed,
    trafficLimit: toIntOrZero(data.transfer_enable),
    uploadUsed,
    downloadUsed,
  });
}

/** The single "/api/v1/user/getSubscribe" reply of xboard. */
export function xboardSubscriptionInfoFromJson(
  data: JsonObject,
  hasPaidPackageOrder: boolean | null,
  tryOutPlanId: number,
): SubscriptionInfo {
  return familySubscriptionInfo(data, (_plan, planId) =>
    isTrialSubscription(data, planId, hasPaidPackageOrder, tryOutPlanId),
  );
}

/** The single "/api/v1/user/getSubscribe" reply of v2board and pelov2board. */
export function pelov2boardSubscriptionInfoFromJson(data: JsonObject): SubscriptionInfo {
  return familySubscriptionInfo(data, () => toBoolFlag(presentValue(data, "is_try_out", "isTryOut")));
}

/**
 * xboard names no trial flag in most replies; the guest configuration's trial plan, an account
 * that never paid for a plan, and a plan that looks like a trial each tell it apart.
 */
export function isTrialSubscription(
  data: JsonObject,
  planId: string,
  hasPaidPackageOrder: boolean | null,
  tryOutPlanId: number,
): boolean {
  const flag = presentValue(data, "is_try_out", "isTryOut");
  if (flag !== undefined) return toBoolFlag(flag);
  if (tryOutPlanId > 0 && planId === String(tryOutPlanId)) return true;
  if (planId !== "" && hasPaidPackageOrder === false) return true;
  const plan = data.plan;
  return isJsonObject(plan) && isTrialPlan(plan);
}

const trialWords = ["试用", "試用", "trial", "try out", "tryout"];

/** A hidden plan that cannot be renewed or bought, or one whose name says trial. */
export function isTrialPlan(plan: JsonObject): boolean {
  const off = (key: string) => Object.hasOwn(plan, key) && !toBoolFlag(plan[key]);
  if (off("show") && (off("renew") || off("sell"))) return true;
  const name = jsonTextOf(plan.name).toLowerCase();
  return trialWords.some((word) => name.includes(word));
}
