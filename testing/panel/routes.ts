/**
 * The endpoints of the local panel. A route is written once, kind-neutral; `kinds` says which
 * panel kinds serve it, and the kind's envelope wraps the result. Add an endpoint by adding a
 * route here (and its data to the seed).
 */
import type { PanelType } from "../../src/core/api/kinds/panel-type";
import { sessionReply } from "./account-routes";
import { float, type RouteResult } from "./envelopes";
import { type PanelExtensions, phoneAuthCountries } from "./extensions";
import { accountUuid } from "./node-routes";
import { resourceRoutes } from "./resource-routes";
import type { DemoAccount, PanelSeed } from "./seed";
import { setting } from "./settings";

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
  /** What this instance adds to a stock panel; tests switch them. */
  readonly extensions: PanelExtensions;
  /** Issues a session for an account and returns the "Authorization" text for it. */
  signIn(account: DemoAccount): string;
}

export interface RouteContext {
  readonly state: PanelState;
  readonly query: URLSearchParams;
  /** The values of the route's ":name" segments. */
  readonly params: Readonly<Record<string, string>>;
  /** The request body: a JSON object, the fields of a form, or an empty object. */
  readonly body: Record<string, unknown>;
  /** The request headers, lower-cased names. */
  readonly headers: Readonly<Record<string, string>>;
  /** The signed-in account of routes with `auth`; null elsewhere. */
  readonly account: DemoAccount | null;
}

export interface PanelRoute {
  method: "GET" | "POST" | "PUT" | "DELETE";
  /** The path; a segment ":name" takes any value, handed over in `params`. */
  path: string;
  kinds: readonly PanelType[];
  /** Served only while this extension is on; stock panels answer 404. */
  extension?: keyof PanelExtensions;
  /** Requires a valid session; a missing or expired one gets the kind's refusal. */
  auth?: boolean;
  handle(context: RouteContext): RouteResult;
}

const v2family: readonly PanelType[] = ["xboard", "v2board", "pelov2board"];
const ppanelFamily: readonly PanelType[] = ["ppanel", "sspanel"];

const text = (value: unknown) => (typeof value === "string" ? value : "");

/**
 * The guest configuration: exactly the keys of xboard's Guest/CommController::config or the
 * v2board family's Guest/CommController::config; the extensions add theirs.
 */
function guestConfig(state: PanelState): unknown {
  const common = {
    tos_url: setting(state, "tos_url"),
    is_email_verify: 0,
    is_invite_force: 0,
    email_whitelist_suffix: 0,
  };
  const site = {
    app_description: setting(state, "app_description"),
    app_url: setting(state, "app_url"),
    logo: setting(state, "logo"),
  };
  const trial = state.extensions.trialPlan ? { try_out_plan_id: 3, try_out_hour: 24 } : {};
  if (state.type !== "xboard") {
    return { ...common, is_recaptcha: 0, recaptcha_site_key: null, ...site, ...trial };
  }
  return {
    ...common,
    is_captcha: 0,
    captcha_type: "recaptcha",
    recaptcha_site_key: null,
    recaptcha_v3_site_key: null,
    recaptcha_v3_score_threshold: float(0.5),
    turnstile_site_key: null,
    ...site,
    is_recaptcha: 0,
    ...trial,
    ...(state.extensions.phoneAuth
      ? {
          phone_auth: {
            enabled: 1,
            login: 1,
            register: 1,
            forget: 1,
            default_country_code: "CN",
            countries: phoneAuthCountries(state),
          },
        }
      : {}),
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
  const errors: Record<string, string[]> = {};
  if (email === "") errors.email = ["邮箱不能为空"];
  if (password === "") errors.password = ["密码不能为空"];
  if (Object.keys(errors).length > 0) return { invalid: "邮箱和密码不能为空", errors };
  const account = context.state.seed.accounts.find((candidate) => candidate.email === email);
  if (!account || account.password !== password) return { fail: "邮箱或密码错误", code: 20002 };
  return sessionReply(context.state, account);
}

/**
 * The signed-in user: xboard's User/UserController::info with its model casts (booleans, a float
 * commission rate), v2board's with tinyints, wyx2685's with its device limit and renewal flag.
 * None has the id or the invitation code.
 */
function userInfo(context: RouteContext): RouteResult {
  const account = context.account!;
  const { type } = context.state;
  if (type === "ppanel" || type === "sspanel") {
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
  const flag = (value: boolean) => (type === "xboard" ? value : value ? 1 : 0);
  const avatarHost = { xboard: "www.gravatar.com", v2board: "cdn.v2ex.com", pelov2board: "cravatar.cn" }[
    type
  ];
  return {
    ok: {
      email: account.email,
      transfer_enable: account.transferEnable,
      last_login_at: account.lastLoginAt,
      created_at: account.createdAt,
      banned: flag(false),
      remind_expire: flag(true),
      remind_traffic: flag(true),
      expired_at: account.expiredAt,
      balance: account.balance,
      commission_balance: account.commission,
      plan_id: account.planId,
      discount: null,
      commission_rate: null,
      telegram_id: null,
      uuid: accountUuid(account),
      avatar_url: `https://${avatarHost}/avatar/${account.id.toString(16).padStart(32, "0")}?s=64&d=identicon`,
      ...(type === "pelov2board" ? { device_limit: null, auto_renewal: 0 } : {}),
    },
  };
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
];
