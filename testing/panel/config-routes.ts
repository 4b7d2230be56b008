/**
 * The signed-in configuration, the operator's remote app configuration, the version call and
 * the account's subscription, as each kind sends them.
 */
import type { PanelType } from "../../src/core/api/kinds/panel-type";
import { bare, type RouteResult } from "./envelopes";
import { resourceData } from "./resource-data";
import type { PanelRoute, PanelState, RouteContext } from "./routes";
import type { DemoAccount } from "./seed";
import { intSetting, setting } from "./settings";
import { familyPlanModel, xboardPlanModel } from "./store-routes";

const v2family: readonly PanelType[] = ["xboard", "v2board", "pelov2board"];

/**
 * The signed-in configuration: the same keys on every kind (User/CommController::config), the
 * settings as each kind hands them out (xboard decoded, so commission levels are numbers; the
 * v2board family as saved, so they are texts).
 */
function userConfig({ state }: RouteContext): RouteResult {
  return {
    ok: {
      is_telegram: 1,
      telegram_discuss_link: setting(state, "telegram_discuss_link"),
      stripe_pk: null,
      withdraw_methods: ["支付宝", "USDT", "Paypal"],
      withdraw_close: 0,
      currency: setting(state, "currency") ?? "CNY",
      currency_symbol: setting(state, "currency_symbol") ?? "¥",
      commission_distribution_enable: intSetting(state, "commission_distribution_enable"),
      commission_distribution_l1: setting(state, "commission_distribution_l1"),
      commission_distribution_l2: setting(state, "commission_distribution_l2"),
      commission_distribution_l3: setting(state, "commission_distribution_l3"),
    },
  };
}

/** The operator's own endpoint: the file as it stands, without the panel's envelope. */
function remoteAppConfig(context: RouteContext): RouteResult {
  const config = resourceData(context.state).remoteAppConfig;
  if (config === null) return bare({ message: "Not Found" }, 404);
  return bare(config);
}

/**
 * The client middleware (app/Http/Middleware/Client.php): the subscription token of the query or
 * the path, refused with 403 "token is null" or "token is error" in the kind's envelope.
 */
export function clientAccount(
  { state, query, params }: RouteContext,
  token = params.token ?? query.get("token") ?? "",
): DemoAccount | RouteResult {
  if (token === "") return { fail: "token is null", status: 403 };
  const account = state.seed.accounts.find((candidate) => candidate.subscribeToken === token);
  return account ?? { fail: "token is error", status: 403 };
}

/** Client/AppController::getVersion: one setting per key, null when unset. */
function appVersion(context: RouteContext): RouteResult {
  const account = clientAccount(context);
  if (!("id" in account)) return account;
  const { state } = context;
  const keys = [
    "windows_version",
    "windows_download_url",
    "macos_version",
    "macos_download_url",
    "android_version",
    "android_download_url",
    ...(state.extensions.versionExtras
      ? (["android_release_notes", "android_min_version", "android_force_update"] as const)
      : []),
  ] as const;
  return { ok: Object.fromEntries(keys.map((key) => [key, setting(state, key)])) };
}

/** The address the panel hands out: xboard's "/s/{token}", the v2board family's query form. */
export function subscribeUrl(state: PanelState, account: DemoAccount): string {
  return state.type === "xboard"
    ? `${state.url}/s/${account.subscribeToken}`
    : `${state.url}/api/v1/client/subscribe?token=${account.subscribeToken}`;
}

/** User/UserController::getSubscribe with the raw plan model of each kind. */
function familySubscription({ state, account: user }: RouteContext): RouteResult {
  const account = user!;
  const plan = state.seed.plans.find((candidate) => candidate.id === account.planId);
  const common = {
    plan_id: account.planId,
    token: account.subscribeToken,
    expired_at: account.expiredAt,
    u: account.upload,
    d: account.download,
    transfer_enable: account.transferEnable,
    email: account.email,
    uuid: `00000000-0000-4000-8000-${String(account.id).padStart(12, "0")}`,
  };
  if (state.type === "xboard") {
    return {
      ok: {
        ...common,
        device_limit: null,
        speed_limit: null,
        next_reset_at: null,
        ...(plan ? { plan: xboardPlanModel(plan) } : {}),
        subscribe_url: subscribeUrl(state, account),
        reset_day: 12,
      },
    };
  }
  return {
    ok: {
      ...common,
      ...(plan ? { plan: familyPlanModel(state, plan) } : {}),
      ...(state.type === "pelov2board" ? { device_limit: null, alive_ip: 0, allow_new_period: 0 } : {}),
      subscribe_url: subscribeUrl(state, account),
      reset_day: 12,
    },
  };
}

function ppanelSubscriptions(context: RouteContext): RouteResult {
  const account = context.account!;
  const plan = context.state.seed.plans.find((candidate) => candidate.id === account.planId);
  const list = plan
    ? [
        {
          id: account.id * 10,
          user_id: account.id,
          subscribe_id: plan.id,
          subscribe: { id: plan.id, name: plan.name },
          start_time: (account.expiredAt ?? 0) * 1000 - 30 * 86_400_000,
          expire_time: (account.expiredAt ?? 0) * 1000,
          traffic: account.transferEnable,
          download: account.download,
          upload: account.upload,
          token: account.subscribeToken,
          status: 1,
        },
      ]
    : [];
  return { ok: { list, total: list.length } };
}

export const configRoutes: readonly PanelRoute[] = [
  { method: "GET", path: "/api/v1/user/comm/config", kinds: v2family, auth: true, handle: userConfig },
  {
    method: "GET",
    path: "/api/v1/config/zelv_config",
    kinds: v2family,
    extension: "remoteAppConfig",
    handle: remoteAppConfig,
  },
  { method: "GET", path: "/api/v1/client/app/getVersion", kinds: v2family, handle: appVersion },
  {
    method: "GET",
    path: "/api/v1/user/getSubscribe",
    kinds: v2family,
    auth: true,
    handle: familySubscription,
  },
  {
    method: "GET",
    path: "/v1/public/user/subscribe",
    kinds: ["ppanel"],
    auth: true,
    handle: ppanelSubscriptions,
  },
];
