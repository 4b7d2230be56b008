/**
 * The endpoints of the local panel. A route is written once, kind-neutral; `kinds` says which
 * panel kinds serve it, and the kind's envelope wraps the result. Add an endpoint by adding a
 * route here (and its data to the seed).
 */
import type { PanelType } from "../../src/core/api/kinds/panel-type";
import type { RouteResult } from "./envelopes";
import { resourceRoutes } from "./resource-routes";
import type { DemoAccount, PanelSeed } from "./seed";

export interface PanelSession {
  account: DemoAccount;
  /** The exact "Authorization" text the client must send back. */
  authorization: string;
  expired: boolean;
}

export interface PanelState {
  readonly type: PanelType;
  readonly seed: PanelSeed;
  readonly sessions: Map<string, PanelSession>;
  /** The panel's own address, for the addresses it hands out; set once it listens. */
  url: string;
  /** The text served as "/config_zv.json"; null answers 404. */
  backupList: string | null;
  /** Issues a session for an account and returns the "Authorization" text for it. */
  signIn(account: DemoAccount): string;
}

export interface RouteContext {
  readonly state: PanelState;
  readonly query: URLSearchParams;
  /** The request body: a JSON object, the fields of a form, or an empty object. */
  readonly body: Record<string, unknown>;
  /** The signed-in account of routes with `auth`; null elsewhere. */
  readonly account: DemoAccount | null;
}

export interface PanelRoute {
  method: "GET" | "POST" | "PUT" | "DELETE";
  path: string;
  kinds: readonly PanelType[];
  /** Requires a valid session; a missing or expired one gets the kind's refusal. */
  auth?: boolean;
  handle(context: RouteContext): RouteResult;
}

const v2family: readonly PanelType[] = ["xboard", "v2board", "pelov2board"];
const ppanelFamily: readonly PanelType[] = ["ppanel", "sspanel"];

const text = (value: unknown) => (typeof value === "string" ? value : "");

function guestConfig(state: PanelState): unknown {
  const common = {
    tos_url: "",
    is_email_verify: 0,
    is_invite_force: 0,
    email_whitelist_suffix: 0,
    is_recaptcha: 0,
    recaptcha_site_key: null,
    app_description: "Local demo panel",
    app_url: "http://127.0.0.1",
    logo: null,
    try_out_plan_id: 3,
    try_out_hour: 24,
  };
  if (state.type !== "xboard") return common;
  return {
    ...common,
    is_captcha: 0,
    captcha_type: "recaptcha",
    safe_mode: false,
    phone_auth: { enabled: 0, login: 0, register: 0, forget: 0, default_country_code: "CN", countries: [] },
  };
}

function ppanelSiteConfig(): unknown {
  return {
    site: { host: "http://127.0.0.1", site_name: "Zelv Demo", site_desc: "Local demo panel", site_logo: "" },
    verify: {
      enable_login_verify: false,
      enable_register_verify: false,
      enable_reset_password_verify: false,
    },
    auth: {
      email: { enable: true, enable_verify: false },
      mobile: { enable: false },
      device: { enable: true, enable_security: false },
      register: { stop_register: false },
    },
    invite: { forced_invite: false, referral_percentage: 10 },
    currency: { currency_unit: "CNY", currency_symbol: "¥" },
    subscribe: { enable_redemption: false, device_limit: 5 },
    oauth_methods: [],
  };
}

function signIn(context: RouteContext): RouteResult {
  const email = text(context.body.email).trim().toLowerCase();
  const password = text(context.body.password);
  if (email === "" || password === "") {
    return { invalid: "邮箱和密码不能为空", errors: { email: ["邮箱不能为空"] } };
  }
  const account = context.state.seed.accounts.find((candidate) => candidate.email === email);
  if (!account || account.password !== password) return { fail: "邮箱或密码错误", code: 20002 };
  const authorization = context.state.signIn(account);
  if (context.state.type === "ppanel" || context.state.type === "sspanel")
    return { ok: { token: authorization } };
  return { ok: { token: account.subscribeToken, is_admin: 0, auth_data: authorization } };
}

function userInfo(context: RouteContext): RouteResult {
  const account = context.account!;
  return {
    ok: {
      id: account.id,
      email: account.email,
      balance: account.balance,
      commission_balance: account.commission,
      invite_code: account.inviteCode,
      plan_id: account.planId,
      expired_at: account.expiredAt,
      transfer_enable: account.transferEnable,
      u: account.upload,
      d: account.download,
      avatar_url: "",
    },
  };
}

function _plans(context: RouteContext): RouteResult {
  return {
    ok: context.state.seed.plans
      .filter((plan) => plan.show)
      .map((plan) => ({
        id: plan.id,
        name: plan.name,
        content: plan.content,
        transfer_enable: plan.transferEnable,
        device_limit: plan.deviceLimit,
        ...Object.fromEntries(Object.entries(plan.prices)),
      })),
  };
}

function saveOrder(context: RouteContext): RouteResult {
  const planId = Number(context.body.plan_id);
  const plan = context.state.seed.plans.find((candidate) => candidate.id === planId);
  if (!plan) return { fail: "订阅方案不存在", code: 50001 };
  const period = text(context.body.period) || "month_price";
  const price = plan.prices[period as keyof typeof plan.prices];
  if (price === undefined) return { fail: "该订阅周期无法进行购买", code: 50002 };
  const orders = context.state.seed.orders;
  const tradeNo = `20260618${String(orders.length + 1).padStart(8, "0")}`;
  orders.push({
    tradeNo,
    userId: context.account!.id,
    planId,
    period,
    status: 0,
    totalAmount: price,
    createdAt: Math.floor(Date.now() / 1000),
  });
  return { ok: context.state.type === "ppanel" ? { order_no: tradeNo } : tradeNo };
}

export const panelRoutes: readonly PanelRoute[] = [
  ...resourceRoutes,
  {
    method: "GET",
    path: "/api/v1/guest/comm/config",
    kinds: v2family,
    handle: (c) => ({ ok: guestConfig(c.state) }),
  },
  {
    method: "GET",
    path: "/v1/common/site/config",
    kinds: ppanelFamily,
    handle: () => ({ ok: ppanelSiteConfig() }),
  },
  { method: "POST", path: "/api/v1/passport/auth/login", kinds: v2family, handle: signIn },
  { method: "POST", path: "/v1/auth/login", kinds: ppanelFamily, handle: signIn },
  { method: "GET", path: "/api/v1/user/info", kinds: v2family, auth: true, handle: userInfo },
  { method: "GET", path: "/v1/public/user/info", kinds: ppanelFamily, auth: true, handle: userInfo },
  { method: "POST", path: "/api/v1/user/order/save", kinds: v2family, auth: true, handle: saveOrder },
];
