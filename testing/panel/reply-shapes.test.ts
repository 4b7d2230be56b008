/**
 * The local panel's replies pinned to the real panels': one row per endpoint the client calls and
 * per kind, with the controller (or resource) of that kind's panel the reply follows. A shape
 * names each value's JSON kind ("int", "real", "text", "bool", "null"), lists by their first
 * element, objects by every key, so a key too many or too few fails the row.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { FamilyKind } from "../../src/core/api/kinds/family-context";
import { decodeJson, isJsonObject, type JsonInput, JsonReal } from "../../src/core/json";
import { serverErrorText } from "./envelopes";
import { resourceData } from "./resource-data";
import { type LocalPanel, startLocalPanel } from "./server";

/**
 * For example {"data":[{"id":7},{"id":"x"}]} has the shape {data: [{id: "int"}]}. The second
 * element is not looked at, so what differs further down a list has to be pinned by a value
 * instead.
 */
type Shape = string | Shape[] | { [key: string]: Shape };

/**
 * Works on what decodeJson returns, because that keeps reals apart from integers; JSON.parse gives
 * the same number for 1 and 1.0. JsonReal is tested before objects, so that a real is not
 * described by the fields of its wrapper.
 */
function shapeOf(value: unknown): Shape {
  if (value === null) return "null";
  if (typeof value === "boolean") return "bool";
  if (typeof value === "number" || typeof value === "bigint") return "int";
  if (value instanceof JsonReal) return "real";
  if (typeof value === "string") return "text";
  // An empty list gives [], which does not equal a list shape with an element, so a row that
  // expects entries fails when the panel sends none.
  if (Array.isArray(value)) return value.length === 0 ? [] : [shapeOf(value[0])];
  if (isJsonObject(value as JsonInput))
    return Object.fromEntries(Object.entries(value as object).map(([key, item]) => [key, shapeOf(item)]));
  return typeof value;
}

/**
 * What a row checks. The status is the one required field, and a field left out is not checked.
 * The run ends after the text check, so a shape or values given beside it would not be looked at.
 */
interface Expected {
  status: number;
  /** The start of the Content-Type. */
  type?: string;
  /** Reply headers that must match; null for one that must be absent. */
  headers?: Record<string, RegExp | null>;
  /** The JSON body's shape. */
  shape?: Shape;
  /** Values at dotted paths of the JSON body. */
  values?: Record<string, unknown>;
  /** A body that is not JSON: checked by its text. */
  text?(body: string): void;
}

/**
 * What a row sends. The session goes along unless the row is anonymous, and a body brings its JSON
 * content type with it. The two functions run before the request: first the one that prepares the
 * panel, then the one that makes headers.
 */
interface Request {
  method: "GET" | "POST";
  path: string;
  body?: Record<string, unknown>;
  /** Sent without the demo account's session. */
  anonymous?: boolean;
  accept?: string;
  /**
   * The subscription route chooses its output format by this text when the query has no flag.
   */
  userAgent?: string;
  /** Brings the panel into the state the row needs. */
  prepare?(panel: LocalPanel): void;
  /** Headers to send that depend on the panel's earlier answers. */
  headers?(panel: LocalPanel, session: string): Promise<Record<string, string>>;
}

/**
 * One row of the table before it is spread over the kinds. The members are functions of the kind
 * because path, body, reply and reference can all differ by kind. The source is shown in the
 * test's title only; no file is opened by it.
 */
interface Endpoint {
  name: string;
  request(kind: FamilyKind): Request;
  expected(kind: FamilyKind): Expected;
  /** The real panel's file this reply follows, per kind. */
  source(kind: FamilyKind): string;
}

const kinds: readonly FamilyKind[] = ["xboard", "v2board", "pelov2board"];

const repository: Readonly<Record<FamilyKind, string>> = {
  xboard: "cedar2025/Xboard",
  v2board: "v2board/v2board",
  pelov2board: "wyx2685/v2board",
};

/** A file by its path in each kind's repository. */
function perKind(files: Readonly<Record<FamilyKind, string>>) {
  // The result is the repository's name, a space and the path, as it appears in the test's title.
  return (kind: FamilyKind) => `${repository[kind]} ${files[kind]}`;
}

/** A file at the same path in every repository. */
const inEvery = (file: string) => perKind({ xboard: file, v2board: file, pelov2board: file });

/** The controller of each panel: xboard and wyx2685 keep theirs under V1. */
function controller(file: string) {
  return perKind({
    xboard: `app/Http/Controllers/V1/${file}`,
    v2board: `app/Http/Controllers/${file}`,
    pelov2board: `app/Http/Controllers/V1/${file}`,
  });
}

/** xboard's own file where it moved the logic out of its controller, the family's controller. */
function xboardFileElse(file: string, familyController: string) {
  return (kind: FamilyKind) =>
    kind === "xboard" ? `${repository.xboard} ${file}` : controller(familyController)(kind);
}

const passportRoutes = perKind({
  xboard: "app/Http/Routes/V1/PassportRoute.php",
  v2board: "app/Http/Routes/PassportRoute.php",
  pelov2board: "app/Http/Routes/V1/PassportRoute.php",
});

/**
 * The "ok" used here is declared further down. That works because this function is first called
 * when a test runs, after the whole module has been evaluated; calling it while the table is being
 * built above that declaration would throw. Between the two branches only the type of is_admin
 * differs, since key order is not compared.
 */
const session = (kind: FamilyKind): Expected =>
  kind === "xboard"
    ? ok(kind, { token: "text", auth_data: "text", is_admin: "bool" })
    : ok(kind, { token: "text", is_admin: "int", auth_data: "text" });

/**
 * The error key has to be there, holding null, on a success too.
 */
const xb = (data: Shape): Shape => ({ status: "text", message: "text", data, error: "null" });
/**
 * Nothing may stand beside data: an envelope key such as status would fail the row.
 */
const fam = (data: Shape): Shape => ({ data });
const wrap = (kind: FamilyKind, data: Shape): Shape => (kind === "xboard" ? xb(data) : fam(data));
const xboardFail: Shape = { status: "text", message: "text", data: "null", error: "null" };
const message: Shape = { message: "text" };

/** A refusal: xboard's envelope with its status, the family's {"message"} with its own. */
function refusal(kind: FamilyKind, text: string, xboardStatus = 400, familyStatus = 500): Expected {
  // The defaults serve refusals of the panel's own logic: 400 on xboard, 500 on the family. Where
  // the session or token check answers, the rows pass 403 twice.
  return kind === "xboard"
    ? { status: xboardStatus, shape: xboardFail, values: { status: "fail", message: text } }
    : { status: familyStatus, shape: message, values: { message: text } };
}

/**
 * The shape passed in is that of data alone and gets wrapped here, while the paths in values start
 * at the whole body. The price of the first plan is therefore "data.0.month_price" and not
 * "0.month_price".
 */
const ok = (kind: FamilyKind, data: Shape, values?: Record<string, unknown>): Expected => ({
  status: 200,
  type: "application/json",
  shape: wrap(kind, data),
  ...(values ? { values } : {}),
});

/**
 * Trade number of the order that the checkout and cancel rows act on.
 */
const pending = "2026061800000002";
/**
 * Trade number of the order whose detail shows a payment and a time of payment.
 */
const paid = "2026061800000001";

/**
 * An order with status 0 makes order/save refuse, so the row that expects a purchase to succeed
 * moves such orders out of the way first. The next row leaves this step out and pins the refusal.
 */
const settleOrders = (panel: LocalPanel) => {
  for (const order of panel.state.seed.orders) if (order.status === 0) order.status = 2;
};
/**
 * Tickets live in the panel's resource data, not in its seed. With status 1 on all of them
 * ticket/save goes through; with one still open it is refused.
 */
const closeTickets = (panel: LocalPanel) => {
  for (const ticket of resourceData(panel.state).tickets) ticket.status = 1;
};

/**
 * A plan reply with these legacy keys carries all of them, with null for a period that the plan is
 * not sold for.
 */
const priceKeys = [
  "month_price",
  "quarter_price",
  "half_year_price",
  "year_price",
  "two_year_price",
  "three_year_price",
  "onetime_price",
  "reset_price",
] as const;

/** The demo plans' prices: Lite sells by month and quarter, Standard also by year. */
function prices(cents: "int" | "real", offered: readonly string[]): Record<string, Shape> {
  // prices("int", lite) gives "int" for month_price and quarter_price and "null" for the other six
  // keys.
  return Object.fromEntries(priceKeys.map((key) => [key, offered.includes(key) ? cents : "null"]));
}
const lite = ["month_price", "quarter_price"];
/**
 * The demo account's subscription and its orders refer to this plan. The plan list is compared by
 * its first entry, which is Lite.
 */
const standard = ["month_price", "quarter_price", "year_price"];

/** xboard's PlanResource: legacy keys as float cents or null, boolean flags, no price table. */
function planResource(offered: readonly string[]): Shape {
  // Flags are booleans and prices reals here, so this shape and the family's row cannot stand in
  // for each other. It fits the plan list and the plan inside an order, but not the plan inside
  // getSubscribe, which has its own form.
  return {
    id: "int",
    group_id: "int",
    name: "text",
    tags: "null",
    content: "text",
    ...prices("real", offered),
    capacity_limit: "null",
    transfer_enable: "int",
    speed_limit: "null",
    device_limit: "int",
    show: "bool",
    sell: "bool",
    renew: "bool",
    reset_traffic_method: "null",
    sort: "int",
    created_at: "int",
    updated_at: "int",
  };
}

/** The family's plan row: integer cents, tinyint flags; wyx2685 has the device limit. */
function planRow(kind: FamilyKind, offered: readonly string[]): Shape {
  // Has neither tags nor sell, which xboard's plan does have. The device limit is added for one
  // kind only, so v2board fails its row if it sends that key.
  return {
    id: "int",
    group_id: "int",
    transfer_enable: "int",
    ...(kind === "pelov2board" ? { device_limit: "int" } : {}),
    name: "text",
    speed_limit: "null",
    show: "int",
    sort: "int",
    renew: "int",
    content: "text",
    ...prices("int", offered),
    reset_traffic_method: "null",
    capacity_limit: "null",
    created_at: "int",
    updated_at: "int",
  };
}

/**
 * The order's columns without its plan, which the callers add. The argument switches just
 * payment_id and paid_at: both are null until the order is paid.
 */
function orderRow(paidOrder: boolean): Record<string, Shape> {
  return {
    id: "int",
    invite_user_id: "null",
    user_id: "int",
    plan_id: "int",
    coupon_id: "null",
    payment_id: paidOrder ? "int" : "null",
    type: "int",
    period: "text",
    trade_no: "text",
    callback_no: "null",
    total_amount: "int",
    handling_amount: "null",
    discount_amount: "null",
    surplus_amount: "null",
    refund_amount: "null",
    balance_amount: "null",
    surplus_order_ids: "null",
    status: "int",
    commission_status: "int",
    commission_balance: "int",
    actual_commission_balance: "null",
    paid_at: paidOrder ? "int" : "null",
    created_at: "int",
    updated_at: "int",
  };
}

const familyTicket: Record<string, Shape> = {
  id: "int",
  user_id: "int",
  subject: "text",
  level: "int",
  status: "int",
  reply_status: "int",
  created_at: "int",
  updated_at: "int",
};
/**
 * The list carries the message key with null; fetching one ticket replaces it with the list of
 * messages. The family's ticket has no such key until a single ticket is fetched.
 */
const xboardTicket: Record<string, Shape> = {
  id: "int",
  level: "int",
  reply_status: "int",
  status: "int",
  subject: "text",
  message: "null",
  created_at: "int",
  updated_at: "int",
  user_id: "int",
};

/**
 * Node's decoder skips characters that are not base64 instead of throwing, so a wrong body shows
 * up in the checks on the links, not here.
 */
function base64Text(body: string): string {
  return Buffer.from(body, "base64").toString("utf8");
}

/**
 * Each entry runs on a panel started for it alone. One entry changes the password and a later one
 * still gives the old password, which works only because nothing carries over. Entries can
 * therefore be added or moved freely, but one that needs a certain state has to set it up in its
 * own prepare function.
 */
const endpoints: Endpoint[] = [
  {
    name: "GET /api/v1/guest/comm/config",
    request: () => ({ method: "GET", path: "/api/v1/guest/comm/config", anonymous: true }),
    // The family knows one captcha key. xboard lists several captcha types with their keys, and
    // still sends is_recaptcha beside is_captcha.
    expected: (kind) =>
      kind === "xboard"
        ? ok(kind, {
            tos_url: "null",
            is_email_verify: "int",
            is_invite_force: "int",
            email_whitelist_suffix: "int",
            is_captcha: "int",
            captcha_type: "text",
            recaptcha_site_key: "null",
            recaptcha_v3_site_key: "null",
            recaptcha_v3_score_threshold: "real",
            turnstile_site_key: "null",
            app_description: "text",
            app_url: "text",
            logo: "null",
            is_recaptcha: "int",
          })
        : ok(kind, {
            tos_url: "null",
            is_email_verify: "int",
            is_invite_force: "int",
            email_whitelist_suffix: "int",
            is_recaptcha: "int",
            recaptcha_site_key: "null",
            app_description: "text",
            app_url: "text",
            logo: "null",
          }),
    source: controller("Guest/CommController.php"),
  },
  {
    name: "POST /api/v1/passport/auth/login",
    request: () => ({
      method: "POST",
      path: "/api/v1/passport/auth/login",
      body: { email: "demo@zelv.test", password: "demo123456" },
      anonymous: true,
    }),
    expected: session,
    source: controller("Passport/AuthController.php"),
  },
  {
    name: "POST /api/v1/passport/auth/login with a wrong password",
    request: () => ({
      method: "POST",
      path: "/api/v1/passport/auth/login",
      body: { email: "demo@zelv.test", password: "wrong-one" },
      anonymous: true,
    }),
    // The row sends no Content-Language, so xboard words the refusal in Chinese, as the family
    // does.
    expected: (kind) => refusal(kind, "邮箱或密码错误"),
    source: xboardFileElse("app/Services/Auth/LoginService.php", "Passport/AuthController.php"),
  },
  {
    name: "POST /api/v1/passport/auth/register",
    // An address that is not registered yet gets the same reply as a sign-in, so the two rows
    // share one expectation.
    request: () => ({
      method: "POST",
      path: "/api/v1/passport/auth/register",
      body: { email: "new@zelv.test", password: "long-enough-1" },
      anonymous: true,
    }),
    expected: session,
    source: controller("Passport/AuthController.php"),
  },
  {
    name: "POST /api/v1/passport/auth/register with a bad address",
    // The password is long enough on purpose: the errors object is compared by all its keys, and a
    // complaint about the password would add one.
    request: () => ({
      method: "POST",
      path: "/api/v1/passport/auth/register",
      body: { email: "no-address", password: "long-enough-1" },
      anonymous: true,
    }),
    // Laravel's validation: xboard's message is the first text, Laravel 8's the generic one.
    expected: (kind) => ({
      status: 422,
      shape: { message: "text", errors: { email: ["text"] } },
      values: {
        message: kind === "xboard" ? "邮箱格式不正确" : "The given data was invalid.",
        "errors.email.0": "邮箱格式不正确",
      },
    }),
    source: inEvery("app/Http/Requests/Passport/AuthRegister.php"),
  },
  {
    name: "POST /api/v1/passport/auth/forget",
    request: () => ({
      method: "POST",
      path: "/api/v1/passport/auth/forget",
      body: { email: "demo@zelv.test", email_code: "123456", password: "changed-1234" },
      anonymous: true,
    }),
    // The shape would accept false as well, so the value is pinned too.
    expected: (kind) => ok(kind, "bool", { data: true }),
    source: controller("Passport/AuthController.php"),
  },
  {
    name: "POST /api/v1/passport/comm/sendEmailVerify",
    request: () => ({
      method: "POST",
      path: "/api/v1/passport/comm/sendEmailVerify",
      body: { email: "demo@zelv.test" },
      anonymous: true,
    }),
    expected: (kind) => ok(kind, "bool"),
    source: controller("Passport/CommController.php"),
  },
  {
    name: "POST /api/v1/user/changePassword",
    request: () => ({
      method: "POST",
      path: "/api/v1/user/changePassword",
      body: { old_password: "demo123456", new_password: "changed-1234" },
    }),
    expected: (kind) => ok(kind, "bool"),
    source: controller("User/UserController.php"),
  },
  {
    name: "GET /api/v1/user/info",
    request: () => ({ method: "GET", path: "/api/v1/user/info" }),
    // No panel sends the user id or the invitation code here.
    expected: (kind) => {
      // The three account switches are JSON booleans on xboard and integers on the family.
      const flag = kind === "xboard" ? "bool" : "int";
      return ok(kind, {
        email: "text",
        transfer_enable: "int",
        last_login_at: "int",
        created_at: "int",
        banned: flag,
        remind_expire: flag,
        remind_traffic: flag,
        expired_at: "int",
        balance: "int",
        commission_balance: "int",
        plan_id: "int",
        discount: "null",
        commission_rate: "null",
        telegram_id: "null",
        uuid: "text",
        avatar_url: "text",
        ...(kind === "pelov2board" ? { device_limit: "null", auto_renewal: "int" } : {}),
      });
    },
    source: controller("User/UserController.php"),
  },
  {
    name: "GET /api/v1/user/info without a session",
    request: () => ({ method: "GET", path: "/api/v1/user/info", anonymous: true }),
    // Both statuses have to be given: the defaults would expect 400 and 500, but the session check
    // answers 403 on every kind.
    expected: (kind) => refusal(kind, "未登录或登陆已过期", 403, 403),
    source: inEvery("app/Http/Middleware/User.php"),
  },
  {
    name: "GET /api/v1/user/getSubscribe",
    request: () => ({ method: "GET", path: "/api/v1/user/getSubscribe" }),
    expected: (kind) => {
      // What all three kinds send. Each branch below adds its own keys, because a shape has to
      // name every key of the reply.
      const common = {
        plan_id: "int",
        token: "text",
        expired_at: "int",
        u: "int",
        d: "int",
        transfer_enable: "int",
        email: "text",
        uuid: "text",
      };
      if (kind === "xboard") {
        // planResource does not fit here. The prices sit in a table of their own under the new
        // period names, monthly instead of month_price, and sell is an integer instead of a
        // boolean. The value check pins the unit: 19.99 where cents would give 1999.
        return {
          ...ok(kind, {
            ...common,
            device_limit: "null",
            speed_limit: "null",
            next_reset_at: "null",
            // The plan model itself: its price table in whole units.
            plan: {
              id: "int",
              group_id: "int",
              transfer_enable: "int",
              name: "text",
              speed_limit: "null",
              show: "bool",
              sort: "int",
              renew: "bool",
              content: "text",
              reset_traffic_method: "null",
              capacity_limit: "null",
              prices: { monthly: "real", quarterly: "real", yearly: "real" },
              sell: "int",
              device_limit: "int",
              tags: "null",
              created_at: "int",
              updated_at: "int",
            },
            subscribe_url: "text",
            reset_day: "int",
          }),
          values: { "data.plan.prices.monthly": 19.99 },
        };
      }
      // The plan is the same row as in the plan list, in integer cents, but with Standard's
      // prices.
      return ok(kind, {
        ...common,
        plan: planRow(kind, standard),
        ...(kind === "pelov2board" ? { device_limit: "null", alive_ip: "int", allow_new_period: "int" } : {}),
        subscribe_url: "text",
        reset_day: "int",
      });
    },
    source: controller("User/UserController.php"),
  },
  {
    name: "GET /api/v1/user/comm/config",
    request: () => ({ method: "GET", path: "/api/v1/user/comm/config" }),
    // xboard decodes its settings (numbers), the family hands them out as saved (texts).
    expected: (kind) => {
      const level = kind === "xboard" ? "int" : "text";
      return ok(
        kind,
        {
          is_telegram: "int",
          telegram_discuss_link: "text",
          stripe_pk: "null",
          withdraw_methods: ["text"],
          withdraw_close: "int",
          currency: "text",
          currency_symbol: "text",
          commission_distribution_enable: "int",
          commission_distribution_l1: level,
          commission_distribution_l2: level,
          commission_distribution_l3: level,
        },
        { "data.commission_distribution_l1": kind === "xboard" ? 50 : "50" },
      );
    },
    source: controller("User/CommController.php"),
  },
  {
    name: "GET /api/v1/client/app/getVersion",
    // The token in the query names the account, so no session is needed. A panel started directly,
    // as here, offers an Android update; main.ts sets both Android values to null after its panels
    // have started.
    request: () => ({
      method: "GET",
      path: "/api/v1/client/app/getVersion?token=sub-demo-0001",
      anonymous: true,
    }),
    expected: (kind) =>
      ok(kind, {
        windows_version: "null",
        windows_download_url: "null",
        macos_version: "null",
        macos_download_url: "null",
        android_version: "text",
        android_download_url: "text",
      }),
    source: controller("Client/AppController.php"),
  },
  {
    name: "GET /api/v1/client/app/getVersion with a stale token",
    request: () => ({ method: "GET", path: "/api/v1/client/app/getVersion?token=stale", anonymous: true }),
    expected: (kind) => refusal(kind, "token is error", 403, 403),
    source: inEvery("app/Http/Middleware/Client.php"),
  },
  {
    name: "GET /api/v1/config/zelv_config (not a stock route)",
    request: () => ({ method: "GET", path: "/api/v1/config/zelv_config", anonymous: true }),
    // No route serves this path. xboard's message repeats the path without its leading slash,
    // while the family's message is there but empty.
    expected: (kind) => ({
      status: 404,
      shape: message,
      values: { message: kind === "xboard" ? "The route api/v1/config/zelv_config could not be found." : "" },
    }),
    source: perKind({
      xboard: "app/Http/Routes/V1",
      v2board: "app/Http/Routes",
      pelov2board: "app/Http/Routes/V1",
    }),
  },
  {
    name: "POST /api/v1/passport/auth/phoneLogin (not a stock route)",
    request: () => ({
      method: "POST",
      path: "/api/v1/passport/auth/phoneLogin",
      body: { phone: "1" },
      anonymous: true,
    }),
    // Only the status and the presence of a message are checked here, not its wording.
    expected: () => ({ status: 404, shape: message }),
    source: passportRoutes,
  },
  {
    name: "POST /api/v1/passport/auth/emailLogin (not a stock route)",
    request: () => ({
      method: "POST",
      path: "/api/v1/passport/auth/emailLogin",
      body: { email: "a" },
      anonymous: true,
    }),
    expected: () => ({ status: 404, shape: message }),
    source: passportRoutes,
  },
  {
    name: "GET /api/v1/user/plan/fetch",
    request: () => ({ method: "GET", path: "/api/v1/user/plan/fetch" }),
    // Both branches expect the value 1000, but one as a real and the other as an integer. The two
    // replies therefore have to differ in their JSON text, with xboard writing the number as a
    // real. Only the shape check can see that, because JSON.parse reads both as the same number.
    expected: (kind) =>
      kind === "xboard"
        ? ok(kind, [planResource(lite)], { "data.0.month_price": 1000 })
        : ok(kind, [planRow(kind, lite)], { "data.0.month_price": 1000 }),
    source: xboardFileElse("app/Http/Resources/PlanResource.php", "User/PlanController.php"),
  },
  {
    name: "GET /api/v1/user/order/getPaymentMethod",
    request: () => ({ method: "GET", path: "/api/v1/user/order/getPaymentMethod" }),
    // handling_fee_percent is a DECIMAL(5,2): a text.
    expected: (kind) =>
      ok(
        kind,
        [
          {
            id: "int",
            name: "text",
            payment: "text",
            icon: "null",
            handling_fee_fixed: "null",
            handling_fee_percent: "text",
          },
        ],
        { "data.0.handling_fee_percent": "2.50" },
      ),
    source: controller("User/OrderController.php"),
  },
  {
    name: "POST /api/v1/user/order/save",
    request: () => ({
      method: "POST",
      path: "/api/v1/user/order/save",
      body: { plan_id: 1, period: "month_price", method: 1 },
      prepare: settleOrders,
    }),
    expected: (kind) => ok(kind, "text"),
    source: controller("User/OrderController.php"),
  },
  {
    name: "POST /api/v1/user/order/save with an unpaid order",
    // The same purchase without the prepare step: the seed's unpaid order blocks it.
    request: () => ({
      method: "POST",
      path: "/api/v1/user/order/save",
      body: { plan_id: 1, period: "month_price" },
    }),
    expected: (kind) => refusal(kind, "您有未付款或开通中的订单，请稍后再试或将其取消"),
    source: xboardFileElse("app/Services/UserService.php", "User/OrderController.php"),
  },
  {
    name: "POST /api/v1/user/order/save with a new period name",
    request: () => ({
      method: "POST",
      path: "/api/v1/user/order/save",
      body: { plan_id: 1, period: "monthly" },
    }),
    // Validation answers before unpaid orders are looked for, so this row gets its 422 although
    // the seed's unpaid order is still there. The name "monthly" occurs in xboard's own price
    // table, but order/save takes the legacy names on every kind.
    expected: () => ({ status: 422, shape: { message: "text", errors: { period: ["text"] } } }),
    source: inEvery("app/Http/Requests/User/OrderSave.php"),
  },
  {
    name: "POST /api/v1/user/order/checkout",
    // This row and the next three pay the same order and differ only in the method. The type in
    // the reply says how data is to be read: methods 1, 4, 5 and 3 give the types 0, 1, 2 and -1.
    // For types 0 and 1 data is a text, for 2 and -1 it is true.
    request: () => ({
      method: "POST",
      path: "/api/v1/user/order/checkout",
      body: { trade_no: pending, method: 1 },
    }),
    // Bare on every kind, outside the envelope.
    expected: () => ({ status: 200, shape: { type: "int", data: "text" }, values: { type: 0 } }),
    source: controller("User/OrderController.php"),
  },
  {
    name: "POST /api/v1/user/order/checkout with a payment page",
    request: () => ({
      method: "POST",
      path: "/api/v1/user/order/checkout",
      body: { trade_no: pending, method: 4 },
    }),
    expected: () => ({ status: 200, shape: { type: "int", data: "text" }, values: { type: 1 } }),
    source: perKind({
      xboard: "plugins-core/Epay/Plugin.php",
      v2board: "app/Payments/EPay.php",
      pelov2board: "app/Payments/EPay.php",
    }),
  },
  {
    name: "POST /api/v1/user/order/checkout with a card charge",
    request: () => ({
      method: "POST",
      path: "/api/v1/user/order/checkout",
      body: { trade_no: pending, method: 5 },
    }),
    expected: () => ({ status: 200, shape: { type: "int", data: "bool" }, values: { type: 2, data: true } }),
    // v2board's card gateway; the local panel offers it on every kind so each checkout type is reachable.
    source: perKind({
      xboard: "plugins-core/Stripe/Plugin.php",
      v2board: "app/Payments/StripeCredit.php",
      pelov2board: "app/Payments/StripeCredit.php",
    }),
  },
  {
    name: "POST /api/v1/user/order/checkout with nothing left to pay",
    request: () => ({
      method: "POST",
      path: "/api/v1/user/order/checkout",
      body: { trade_no: pending, method: 3 },
    }),
    expected: () => ({ status: 200, shape: { type: "int", data: "bool" }, values: { type: -1, data: true } }),
    source: controller("User/OrderController.php"),
  },
  {
    name: "GET /api/v1/user/order/fetch",
    request: () => ({ method: "GET", path: "/api/v1/user/order/fetch" }),
    expected: (kind) => {
      // Only the first order is compared, and that one is unpaid, hence the false.
      if (kind === "xboard") return ok(kind, [{ ...orderRow(false), plan: planResource(standard) }]);
      // The family's list leaves out both ids. They have to be taken out of the shape, since a key
      // that the reply lacks fails the row just as an extra one does.
      const { id: _id, user_id: _user, ...shown } = orderRow(false);
      return ok(kind, [{ ...shown, plan: planRow(kind, standard) }]);
    },
    source: xboardFileElse("app/Http/Resources/OrderResource.php", "User/OrderController.php"),
  },
  {
    name: "GET /api/v1/user/order/fetch?status=4",
    // No order has this status, so the family answers with an empty list. The shape [] matches
    // nothing else: a list with entries would show the shape of its first.
    request: () => ({ method: "GET", path: "/api/v1/user/order/fetch?status=4" }),
    // xboard validates the filter (in:0,1,2,3); the family filters by anything.
    expected: (kind) =>
      kind === "xboard"
        ? {
            status: 422,
            shape: { message: "text", errors: { status: ["text"] } },
            values: { message: "validation.in" },
          }
        : ok(kind, []),
    source: controller("User/OrderController.php"),
  },
  {
    name: "GET /api/v1/user/order/detail",
    request: () => ({ method: "GET", path: `/api/v1/user/order/detail?trade_no=${paid}` }),
    // Only xboard adds the payment method as an object; on the family payment_id has to do.
    // try_out_plan_id comes with the detail on every kind and is not in the list.
    expected: (kind) =>
      kind === "xboard"
        ? ok(kind, {
            ...orderRow(true),
            plan: planResource(standard),
            payment: { id: "int", name: "text", payment: "text", icon: "null" },
            try_out_plan_id: "int",
          })
        : ok(kind, { ...orderRow(true), plan: planRow(kind, standard), try_out_plan_id: "int" }),
    source: controller("User/OrderController.php"),
  },
  {
    name: "GET /api/v1/user/order/detail of an unknown order",
    request: () => ({ method: "GET", path: "/api/v1/user/order/detail?trade_no=404" }),
    expected: (kind) => refusal(kind, "订单不存在或已支付"),
    source: controller("User/OrderController.php"),
  },
  {
    name: "POST /api/v1/user/order/cancel",
    request: () => ({ method: "POST", path: "/api/v1/user/order/cancel", body: { trade_no: pending } }),
    expected: (kind) => ok(kind, "bool"),
    source: controller("User/OrderController.php"),
  },
  {
    name: "POST /api/v1/user/coupon/check",
    request: () => ({
      method: "POST",
      path: "/api/v1/user/coupon/check",
      body: { code: "SPRING20", plan_id: 2, period: "month_price" },
    }),
    // The type of show is the one difference between the kinds in this reply.
    expected: (kind) =>
      ok(kind, {
        id: "int",
        code: "text",
        name: "text",
        type: "int",
        value: "int",
        show: kind === "xboard" ? "bool" : "int",
        limit_use: "null",
        limit_use_with_user: "null",
        limit_plan_ids: "null",
        limit_period: "null",
        started_at: "int",
        ended_at: "int",
        created_at: "int",
        updated_at: "int",
      }),
    source: xboardFileElse("app/Http/Resources/CouponResource.php", "User/CouponController.php"),
  },
  {
    name: "POST the gift card redemption",
    // Both the path and the name of the field differ. v2board is sent the family's request as
    // well, although it has no such route; its 404 with an empty message is the same answer that
    // it gives for any unknown path.
    request: (kind) =>
      kind === "xboard"
        ? { method: "POST", path: "/api/v1/user/gift-card/redeem", body: { code: "GIFT-2026-0001" } }
        : { method: "POST", path: "/api/v1/user/redeemgiftcard", body: { giftcard: "GIFT-2026-0001" } },
    expected: (kind) => {
      if (kind === "xboard")
        return ok(kind, {
          message: "text",
          rewards: { balance: "int" },
          invite_rewards: "null",
          template_name: "text",
        });
      // wyx2685 answers bare; v2board has no gift cards.
      if (kind === "pelov2board") return { status: 200, shape: { data: "bool", type: "int", value: "int" } };
      return { status: 404, shape: message, values: { message: "" } };
    },
    source: perKind({
      xboard: "app/Http/Controllers/V1/User/GiftCardController.php",
      v2board: "app/Http/Routes/UserRoute.php",
      pelov2board: "app/Http/Controllers/V1/User/UserController.php",
    }),
  },
  {
    name: "GET /api/v1/user/ticket/fetch",
    request: () => ({ method: "GET", path: "/api/v1/user/ticket/fetch" }),
    // The seed's ticket has the operator's answer; v2board writes that as 0.
    expected: (kind) =>
      ok(kind, [kind === "xboard" ? xboardTicket : familyTicket], {
        "data.0.reply_status": kind === "v2board" ? 0 : 1,
      }),
    source: xboardFileElse("app/Http/Resources/TicketResource.php", "User/TicketController.php"),
  },
  {
    name: "GET /api/v1/user/ticket/fetch?id=1",
    request: () => ({ method: "GET", path: "/api/v1/user/ticket/fetch?id=1" }),
    // With an id the reply is one ticket instead of a list, and its messages come along. xboard
    // leaves the user id out of a message. is_me is a boolean on every kind, although the family
    // sends its other flags as integers.
    expected: (kind) =>
      kind === "xboard"
        ? ok(kind, {
            ...xboardTicket,
            message: [
              {
                id: "int",
                ticket_id: "int",
                is_me: "bool",
                message: "text",
                created_at: "int",
                updated_at: "int",
              },
            ],
          })
        : ok(kind, {
            ...familyTicket,
            message: [
              {
                id: "int",
                user_id: "int",
                ticket_id: "int",
                message: "text",
                created_at: "int",
                updated_at: "int",
                is_me: "bool",
              },
            ],
          }),
    source: xboardFileElse("app/Http/Resources/MessageResource.php", "User/TicketController.php"),
  },
  {
    name: "GET /api/v1/user/ticket/fetch of an unknown ticket",
    request: () => ({ method: "GET", path: "/api/v1/user/ticket/fetch?id=99" }),
    // The refusal helper does not fit, because each kind answers in its own way. xboard sends its
    // general server error without the envelope, v2board its own text with 500, and pelov2board a
    // 404 that names the model. The object is built whole and then indexed by the kind.
    expected: (kind) =>
      ({
        xboard: { status: 500, shape: message, values: { message: serverErrorText } },
        v2board: { status: 500, shape: message, values: { message: "工单不存在" } },
        pelov2board: {
          status: 404,
          shape: message,
          values: { message: "No query results for model [App\\Models\\Ticket]." },
        },
      })[kind],
    source: controller("User/TicketController.php"),
  },
  {
    name: "POST /api/v1/user/ticket/save",
    request: () => ({
      method: "POST",
      path: "/api/v1/user/ticket/save",
      body: { subject: "s", level: 1, message: "m" },
      prepare: closeTickets,
    }),
    expected: (kind) => ok(kind, "bool"),
    source: controller("User/TicketController.php"),
  },
  {
    name: "POST /api/v1/user/ticket/save with a ticket open",
    // No prepare step here: the ticket that the seed leaves open is what causes the refusal.
    request: () => ({
      method: "POST",
      path: "/api/v1/user/ticket/save",
      body: { subject: "s", level: 1, message: "m" },
    }),
    expected: (kind) => refusal(kind, kind === "xboard" ? "存在未关闭的工单" : "存在其它工单尚未处理"),
    source: xboardFileElse("app/Services/TicketService.php", "User/TicketController.php"),
  },
  {
    name: "POST /api/v1/user/ticket/reply after the user's own reply",
    request: () => ({
      method: "POST",
      path: "/api/v1/user/ticket/reply",
      body: { id: 1, message: "again" },
      // The seed's ticket has the operator's answer, after which a reply would be accepted. Adding
      // a message from the user makes the user the last to have written. It goes straight into the
      // panel's state, so the request under test is the first reply that is sent.
      prepare(panel) {
        const ticket = resourceData(panel.state).tickets[0]!;
        ticket.messages.push({ id: 90, userId: 1, message: "first", fromUser: true, createdAt: 1 });
      },
    }),
    // xboard waits for the operator only with its ticket_must_wait_reply setting (off by default).
    expected: (kind) => (kind === "xboard" ? ok(kind, "bool") : refusal(kind, "请等待技术支持回复")),
    source: controller("User/TicketController.php"),
  },
  {
    name: "GET /api/v1/user/notice/fetch",
    // The value for the first entry pins which notice the list starts with, and total counts all
    // notices, not those of the page. The length of the page is not checked, as a shape looks at
    // the first element only.
    request: () => ({ method: "GET", path: "/api/v1/user/notice/fetch?current=1" }),
    // {"data","total"}: xboard without its envelope, a page of 5.
    expected: (kind): Expected => ({
      status: 200,
      shape: {
        data: [
          (kind === "xboard"
            ? {
                id: "int",
                title: "text",
                content: "text",
                show: "bool",
                img_url: "null",
                tags: ["text"],
                created_at: "int",
                updated_at: "int",
                sort: "null",
              }
            : {
                id: "int",
                title: "text",
                content: "text",
                show: "int",
                img_url: "null",
                tags: ["text"],
                created_at: "int",
                updated_at: "int",
              }) as Shape,
        ],
        total: "int",
      },
      values: { total: 12, "data.0.id": 12 },
    }),
    source: controller("User/NoticeController.php"),
  },
  {
    name: "GET /api/v1/user/notice/fetch?id=99",
    // For the two kinds that ignore the id, the values show that it is the usual first page. Its
    // shape is left to the row above.
    request: () => ({ method: "GET", path: "/api/v1/user/notice/fetch?id=99" }),
    // Only wyx2685 looks a notice up by id; the others answer the first page.
    expected: (kind) =>
      kind === "pelov2board"
        ? { status: 404, shape: message, values: { message: "Notice not found" } }
        : { status: 200, values: { total: 12, "data.0.id": 12 } },
    source: controller("User/NoticeController.php"),
  },
  {
    name: "GET /api/v1/user/invite/fetch",
    request: () => ({ method: "GET", path: "/api/v1/user/invite/fetch?t=1" }),
    // xboard's code has no id, and its status is a boolean where the family sends an integer. Of
    // the stat list only the first number's type is checked.
    expected: (kind) =>
      ok(
        kind,
        {
          codes: [
            kind === "xboard"
              ? {
                  user_id: "int",
                  code: "text",
                  pv: "int",
                  status: "bool",
                  created_at: "int",
                  updated_at: "int",
                }
              : {
                  id: "int",
                  user_id: "int",
                  code: "text",
                  status: "int",
                  pv: "int",
                  created_at: "int",
                  updated_at: "int",
                },
          ],
          stat: ["int"],
        },
        { "data.codes.0.code": "ZELV2026", "data.codes.0.user_id": 1 },
      ),
    source: xboardFileElse("app/Http/Resources/InviteCodeResource.php", "User/InviteController.php"),
  },
  {
    name: "GET /api/v1/user/invite/save",
    request: () => ({ method: "GET", path: "/api/v1/user/invite/save?t=1" }),
    expected: (kind) => ok(kind, "bool"),
    source: controller("User/InviteController.php"),
  },
  {
    name: "GET /api/v1/user/server/fetch",
    request: () => ({ method: "GET", path: "/api/v1/user/server/fetch" }),
    expected: (kind) => {
      // Forty hex digits are a SHA-1 digest, and the quotes belong to the ETag's syntax.
      const headers = { etag: /^"[0-9a-f]{40}"$/ };
      if (kind === "xboard") {
        // The shape covers the first server only, so the Hysteria entry, fourth in the list, is
        // pinned by values. The rate is compared with 1, while the shape demands that it be
        // written as a real.
        return {
          status: 200,
          headers,
          // Bare; Hysteria 2 filed as "hysteria", its version only in settings it does not list.
          shape: {
            data: [
              {
                id: "int",
                type: "text",
                version: "null",
                name: "text",
                rate: "real",
                tags: ["text"],
                is_online: "int",
                cache_key: "text",
                last_check_at: "int",
              },
            ],
          },
          values: { "data.3.type": "hysteria", "data.3.version": null, "data.0.rate": 1 },
        };
      }
      // The columns from tls to tlsSettings are those of a VMess server, so this row relies on the
      // seed listing one first. Without VLESS, v2board's list has four servers instead of five,
      // and Hysteria moves from index 3 to index 2. Its version is expected to be undefined, which
      // means that the key is absent.
      return {
        status: 200,
        headers,
        shape: fam([
          {
            id: "int",
            group_id: ["text"],
            route_id: "null",
            name: "text",
            parent_id: "null",
            host: "text",
            port: "int",
            server_port: "int",
            tags: ["text"],
            rate: "text",
            show: "int",
            sort: "int",
            created_at: "int",
            updated_at: "int",
            tls: "int",
            network: "text",
            rules: "null",
            networkSettings: "null",
            tlsSettings: "null",
            type: "text",
            last_check_at: "int",
            is_online: "int",
            cache_key: "text",
          },
        ]),
        // v2board has no VLESS, and its Hysteria is version 1; wyx2685 lists the version.
        values:
          kind === "v2board"
            ? { "data.2.type": "hysteria", "data.2.version": undefined, "data.length": 4 }
            : { "data.3.type": "hysteria", "data.3.version": 2, "data.length": 5 },
      };
    },
    source: xboardFileElse("app/Http/Resources/NodeResource.php", "User/ServerController.php"),
  },
  {
    name: "GET /api/v1/user/server/fetch with the list's ETag",
    request: () => ({
      method: "GET",
      path: "/api/v1/user/server/fetch",
      // Asks for the list once to learn its tag. The second request can match it because the tag
      // is made from the servers' cache keys alone. last_check_at moves with the clock, and if it
      // went into the tag, two requests in different seconds would get different tags.
      async headers(panel, session) {
        const first = await fetch(`${panel.url}/api/v1/user/server/fetch`, {
          headers: { authorization: session },
        });
        // A missing tag becomes an empty text, which matches nothing; the panel then answers 200
        // and the row fails on the status.
        return { "if-none-match": first.headers.get("etag") ?? "" };
      },
    }),
    // The text check does two things here: it demands an empty body, and it ends the run before
    // JSON.parse, which would throw on one.
    expected: () => ({ status: 304, text: (body) => expect(body).toBe("") }),
    source: controller("User/ServerController.php"),
  },
  {
    name: "GET the subscription",
    // The row names no agent and no flag. What fetch sends on its own contains none of the panel's
    // format words, so the panel falls back to the General format.
    request: (kind) => ({
      method: "GET",
      path: kind === "xboard" ? "/s/sub-demo-0001" : "/api/v1/client/subscribe?token=sub-demo-0001",
      anonymous: true,
      accept: "*/*",
    }),
    // General: base64 of links each ended by CRLF. xboard sends the traffic header, as text/plain;
    // the family writes the text with PHP's default type and no header.
    expected: (kind) => ({
      status: 200,
      type: kind === "xboard" ? "text/plain" : "text/html; charset=UTF-8",
      headers: {
        "subscription-userinfo":
          kind === "xboard" ? /^upload=\d+; download=\d+; total=\d+; expire=\d+$/ : null,
      },
      text(body) {
        const links = base64Text(body);
        expect(links.endsWith("\r\n")).toBe(true);
        const schemes = links
          .split("\r\n")
          .filter(Boolean)
          .map((line) => line.slice(0, line.indexOf(":")));
        // Compared as sets, because the number of links says little: the lines about remaining
        // traffic and expiry are written as ss links too. v2board has links for three node types
        // only.
        expect(new Set(schemes)).toEqual(
          new Set(
            kind === "v2board" ? ["ss", "vmess", "trojan"] : ["ss", "vmess", "vless", "trojan", "hysteria2"],
          ),
        );
      },
    }),
    source: perKind({
      xboard: "app/Protocols/General.php",
      v2board: "app/Http/Controllers/Client/Protocols/General.php",
      pelov2board: "app/Protocols/General.php",
    }),
  },
  {
    name: "GET the subscription with a Clash agent",
    // In lower case this agent contains "meta", which comes before "clash" in the word lists of
    // both panel families. Either word gives the Clash format.
    request: (kind) => ({
      method: "GET",
      path: kind === "xboard" ? "/s/sub-demo-0001" : "/api/v1/client/subscribe?token=sub-demo-0001",
      anonymous: true,
      accept: "*/*",
      userAgent: "ClashMetaForAndroid/2.11.2.Meta",
    }),
    expected: () => ({
      status: 200,
      type: "text/yaml",
      // With the m flag the anchors match at line breaks, so this looks for a line that consists
      // of just this key.
      text: (body) => expect(body).toMatch(/^proxies:$/m),
    }),
    source: perKind({
      xboard: "app/Support/ProtocolManager.php",
      v2board: "app/Http/Controllers/Client/ClientController.php",
      pelov2board: "app/Http/Controllers/V1/Client/ClientController.php",
    }),
  },
  {
    name: "GET the subscription of an account without a usable plan",
    // The token belongs to an account, so the token check lets it through; the empty answer comes
    // from the later check of the account's plan. An unknown token, in the next row, gets a
    // refusal with a message instead.
    request: (kind) => ({
      method: "GET",
      path: kind === "xboard" ? "/s/sub-demo-0002" : "/api/v1/client/subscribe?token=sub-demo-0002",
      anonymous: true,
      accept: "*/*",
    }),
    // The type is compared by its start, so the charset that follows it does not matter.
    expected: (kind) => ({
      status: kind === "xboard" ? 403 : 200,
      type: kind === "xboard" ? "text/plain" : "text/html",
      text: (body) => expect(body).toBe(""),
    }),
    source: controller("Client/ClientController.php"),
  },
  {
    name: "GET the subscription with an unknown token",
    request: (kind) => ({
      method: "GET",
      path: kind === "xboard" ? "/s/stale" : "/api/v1/client/subscribe?token=stale",
      anonymous: true,
      accept: "*/*",
    }),
    // The token is checked before a format is chosen. The refusal is therefore JSON, although the
    // request accepts any type and a subscription would be plain text.
    expected: (kind) => refusal(kind, "token is error", 403, 403),
    source: inEvery("app/Http/Middleware/Client.php"),
  },
];

/**
 * For {"data":[{"month_price":1000}]} the path "data.0.month_price" goes through the list and its
 * element 0 to 1000. Array properties can be read the same way, which is how "data.length" works.
 * A null or missing step gives undefined instead of throwing, so a path expected to be undefined
 * also passes when something before its last key is missing.
 */
function valueAt(body: unknown, path: string): unknown {
  let value: unknown = body;
  for (const key of path.split(".")) {
    if (value === null || value === undefined) return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  return value;
}

const panels: LocalPanel[] = [];
afterEach(async () => {
  // splice(0) hands over the open panels and empties the list in one step, so the next test's
  // clean-up does not close them again.
  for (const panel of panels.splice(0)) await panel.close();
});

/**
 * The first three items fill the placeholders of the test's title; the endpoint comes last for the
 * test itself. Only source is called here. The requests and expectations are made inside the test,
 * when everything that they refer to has been declared.
 */
const rows = endpoints.flatMap((endpoint) =>
  kinds.map((kind) => [kind, endpoint.name, endpoint.source(kind), endpoint] as const),
);

describe("the local panel's replies", () => {
  it.each(rows)("%s %s follows %s", async (kind, _name, _source, endpoint) => {
    const panel = await startLocalPanel({ kind });
    // Noted before anything can fail, so that the hook closes the panel whatever the expectations
    // say.
    panels.push(panel);
    // Made directly on the panel, so that a broken login route fails its own rows and not the
    // others. It hides the module's function of the same name. Anonymous rows do not send it.
    const session = panel.signIn("demo@zelv.test");
    const request = endpoint.request(kind);
    // Has to come before the headers are made, since making them may already call the panel, and
    // that call should see the prepared state.
    request.prepare?.(panel);
    // Spread last into the headers below, so a row can override a default.
    const extra = (await request.headers?.(panel, session)) ?? {};
    const reply = await fetch(`${panel.url}${request.path}`, {
      method: request.method,
      headers: {
        accept: request.accept ?? "application/json",
        ...(request.anonymous ? {} : { authorization: session }),
        ...(request.body ? { "content-type": "application/json" } : {}),
        ...(request.userAgent ? { "user-agent": request.userAgent } : {}),
        ...extra,
      },
      ...(request.body ? { body: JSON.stringify(request.body) } : {}),
    });
    const expected = endpoint.expected(kind);
    // A response's body can be read only once, while the text check, the shape check and the value
    // check may all need it.
    const body = await reply.text();
    expect(reply.status).toBe(expected.status);
    // The expected text becomes a pattern for the start of the header, with its special characters
    // escaped so that they match literally. "application/json" then also accepts a charset after
    // it.
    if (expected.type)
      expect(reply.headers.get("content-type") ?? "").toMatch(
        new RegExp(`^${expected.type.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&")}`),
      );
    for (const [name, pattern] of Object.entries(expected.headers ?? {})) {
      // get() returns null for an absent header, and that is what a null pattern demands. Where a
      // pattern is given, an absent header counts as an empty text and fails it.
      if (pattern === null) expect(reply.headers.get(name)).toBeNull();
      else expect(reply.headers.get(name) ?? "").toMatch(pattern);
    }
    if (expected.text) {
      expected.text(body);
      return;
    }
    if (expected.shape) expect(shapeOf(decodeJson(body))).toEqual(expected.shape);
    // Decoded a second time, now to plain numbers: a real from decodeJson is an object and would
    // not equal 19.99.
    const parsed: unknown = JSON.parse(body);
    for (const [path, value] of Object.entries(expected.values ?? {})) {
      // The path is passed as the message, so a failure names the value that was wrong.
      expect(valueAt(parsed, path), path).toEqual(value);
    }
  });
});
