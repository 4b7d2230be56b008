/**
 * The signed-in configuration, the operator's remote app configuration, the version call and
 * the account's subscription, as each kind sends them.
 */
import type { PanelType } from "../../src/core/api/kinds/panel-type";
import type { RawReply, RouteResult } from "./envelopes";
import { resourceData } from "./resource-data";
import type { PanelRoute, RouteContext } from "./routes";

const v2family: readonly PanelType[] = ["xboard", "v2board", "pelov2board"];

function json(status: number, body: unknown): RouteResult {
  const raw: RawReply = {
    status,
    body: JSON.stringify(body),
    headers: { "content-type": "application/json; charset=utf-8" },
  };
  return { raw };
}

function userConfig(): RouteResult {
  return {
    ok: {
      is_telegram: 1,
      telegram_discuss_link: " https://t.me/zelv_demo ",
      stripe_pk: null,
      withdraw_methods: ["支付宝", "USDT"],
      withdraw_close: 0,
      currency: "CNY",
      currency_symbol: "¥",
      commission_distribution_enable: 0,
      commission_distribution_l1: null,
      commission_distribution_l2: null,
      commission_distribution_l3: null,
    },
  };
}

/** The operator's own endpoint: the file as it stands, without the panel's envelope. */
function remoteAppConfig(context: RouteContext): RouteResult {
  const config = resourceData(context.state).remoteAppConfig;
  if (config === null) return json(404, { message: "Not Found" });
  return json(200, config);
}

/** Authenticated by the subscription token in the query, like every client call of these panels. */
function appVersion(context: RouteContext): RouteResult {
  const token = context.query.get("token");
  if (token === null || token === "") return json(403, { message: "token is null" });
  if (!context.state.seed.accounts.some((account) => account.subscribeToken === token)) {
    return json(403, { message: "token is error" });
  }
  return { ok: resourceData(context.state).appVersion };
}

function familySubscription(context: RouteContext): RouteResult {
  const account = context.account!;
  const plan = context.state.seed.plans.find((candidate) => candidate.id === account.planId);
  return {
    ok: {
      plan_id: account.planId,
      token: account.subscribeToken,
      expired_at: account.expiredAt,
      u: account.upload,
      d: account.download,
      transfer_enable: account.transferEnable,
      email: account.email,
      uuid: `00000000-0000-4000-8000-${String(account.id).padStart(12, "0")}`,
      plan: plan ? { id: plan.id, name: plan.name, transfer_enable: plan.transferEnable } : null,
      subscribe_url: `${context.state.url}/api/v1/client/subscribe?token=${account.subscribeToken}`,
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
  { method: "GET", path: "/api/v1/config/zelv_config", kinds: v2family, handle: remoteAppConfig },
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
