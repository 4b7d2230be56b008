/**
 * What a user of a deployed xboard or v2board-family panel meets, against the local panel
 * answering as those panels do: each case is a reply shape of the real panels that the client
 * once misread.
 */
import { describe, expect, it, vi } from "vitest";
import { type PanelClientSetup, panelClientsPerTest } from "../../../../testing/panel/client-harness";
import { resourceData } from "../../../../testing/panel/resource-data";
import { panelSettings } from "../../../../testing/panel/settings";
import { logWarning } from "../../logging/log";
import { ApiFailure, NetworkFailure } from "../http/failures";
import type { Pelov2boardApi } from "./pelov2board-api";
import type { V2boardFamilyApi } from "./v2board-family-api";
import type { XboardApi } from "./xboard-api";

// vi.mock is hoisted above the imports, so the clients load these stubs too. logWarning has to be
// a mock because expectStillSignedIn reads its recorded calls.
vi.mock("../../logging/log", () => ({
  logDebug: vi.fn(),
  logInfo: vi.fn(),
  logWarning: vi.fn(),
  logError: vi.fn(),
}));

/**
 * Each call gives a panel client together with its storage and the local panel it talks to.
 */
const signedIn = panelClientsPerTest();
/**
 * The literal types let it.each pass a kind straight to signedIn.
 */
const family = ["xboard", "v2board", "pelov2board"] as const;

/**
 * Turns a rejection into a value, so a test can make several assertions on the same error.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  // Both handlers go to one then call, so the throw in the first is not caught by the second. With
  // a chained catch, an unexpected success would come back as if it were the failure under test.
  return promise.then(
    () => {
      throw new Error("expected a failure");
    },
    (error: unknown) => error,
  );
}

/** The session survived: the token is still stored and no logout was triggered. */
async function expectStillSignedIn(setup: PanelClientSetup, token: string | null): Promise<void> {
  // A logout may run behind the reply that caused it; checking at once could pass before the token
  // was cleared.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(await setup.storage.getString("auth_token")).toBe(token);
  // The warning's text is its second argument. A text starting with "Token invalid" marks a
  // logout, so none may be left after filtering.
  expect(
    vi.mocked(logWarning).mock.calls.filter((call) => String(call[1]).startsWith("Token invalid")),
  ).toEqual([]);
}

// A refused subscription token must not count as a refused sign-in: the first two tests keep the
// session, the last one loses it.
describe("only the user API's refusal ends the session", () => {
  it.each(["xboard", "pelov2board"] as const)(
    "%s: the update check with a stale subscription token finds nothing and keeps the session",
    async (kind) => {
      const setup = await signedIn(kind);
      const token = await setup.storage.getString("auth_token");
      // Replaces only the subscription token; the sign-in token stays valid, so the panel refuses
      // the update check and nothing else.
      await setup.storage.setString("subscribe_token", "stale-token");
      const result = await (setup.client as V2boardFamilyApi).getAppVersion("android");
      expect(result).toBeNull();
      // Shows that the request was really sent with the stale token. Without this, a client that
      // skipped the check and returned null would pass as well.
      const refused = setup.panel.requests.find(
        (request) => request.path === "/api/v1/client/app/getVersion",
      );
      expect(refused?.query).toContain("token=stale-token");
      await expectStillSignedIn(setup, token);
      // The refused token is kept in storage too, not cleared by the failed check.
      expect(await setup.storage.getString("subscribe_token")).toBe("stale-token");
    },
  );

  it("xboard: the update check without a subscription token keeps the session", async () => {
    const setup = await signedIn("xboard");
    const token = await setup.storage.getString("auth_token");
    // A missing token must end like a stale one: null for the version, and the session untouched.
    await setup.storage.remove("subscribe_token");
    expect(await (setup.client as XboardApi).getAppVersion("android")).toBeNull();
    await expectStillSignedIn(setup, token);
  });

  it("the user API's refusal still ends it", async () => {
    const setup = await signedIn("xboard");
    // From here on the panel refuses the sign-in token itself, the one case that has to log the
    // user out.
    setup.panel.expireSessions();
    await expect(setup.client.getUserInfo()).rejects.toMatchObject({ code: 401 });
    // The call can reject before the stored token is cleared, so this polls instead of reading
    // once.
    await vi.waitFor(async () => expect(await setup.storage.getString("auth_token")).toBeNull());
  });
});

// The HTTP status reports success and only the body says "fail". A client trusting the status
// would take the null data for an empty result.
describe("a refusal sent with HTTP 200", () => {
  const refusal = '{"status":"fail","message":"操作失败","data":null,"error":null}';
  // Each row carries its own call, so one body is tried against actions and lists alike.
  it.each([
    ["generateInviteCode", "/api/v1/user/invite/save", (api: XboardApi) => api.generateInviteCode()],
    ["getInviteStats", "/api/v1/user/invite/fetch", (api: XboardApi) => api.getInviteStats()],
    ["getPlans", "/api/v1/user/plan/fetch", (api: XboardApi) => api.getPlans()],
    ["getPaymentMethods", "/api/v1/user/order/getPaymentMethod", (api: XboardApi) => api.getPaymentMethods()],
  ])("xboard %s fails with the panel's text", async (_name, path, run) => {
    const setup = await signedIn("xboard");
    // The fault is set after sign-in and for one path only, so the sign-in requests get their
    // normal replies.
    await setup.panel.faults.set({ status: 200, body: refusal, paths: [path] });
    const error = await failureOf(run(setup.client as XboardApi));
    expect(error).toBeInstanceOf(ApiFailure);
    // The body has no code of its own, and the failure then carries -1 with the panel's text
    // unchanged.
    expect(error).toMatchObject({ code: -1, message: "操作失败" });
    // The faulted path is the last one requested, so the failure comes from that reply and no
    // further request follows it.
    expect(setup.panel.requests.at(-1)?.path).toBe(path);
  });
});

describe("validation refusals", () => {
  it.each(family)("%s shows the field's own text", async (kind) => {
    const setup = await signedIn(kind, false);
    // The password is long enough, so the address is the only field to refuse.
    const error = await failureOf(
      setup.client.register({ email: "not-an-address", password: "long-enough-1" }),
    );
    // Unlike the refusals sent with HTTP 200, this one arrives as a NetworkFailure, yet it must
    // still carry the field's text.
    expect(error).toBeInstanceOf(NetworkFailure);
    // Only xboard is told the app's language, and answers in it.
    const message = kind === "xboard" ? "Email format is incorrect" : "邮箱格式不正确";
    expect(error).toMatchObject({ code: -90004, message });
  });
});

describe("the configuration is read field by field", () => {
  it.each(["v2board", "pelov2board"] as const)(
    "%s keeps the signed-in configuration whose commission levels are texts",
    async (kind) => {
      const setup = await signedIn(kind);
      // Changes the running panel's settings before the configuration is requested, so the values
      // below can only come from that reply.
      Object.assign(panelSettings(setup.panel.state), { currency: "USD", currency_symbol: "$" });
      const config = await setup.client.getSiteConfig();
      expect([config.currency.code, config.currency.symbol]).toEqual(["USD", "$"]);
      // A field outside the currency shows that the rest of the configuration was kept as well.
      expect(config.customData.get("telegram_discuss_link")).toBe("https://t.me/zelv_demo");
    },
  );

  it("xboard reads a description and terms address that its settings decoded to numbers", async () => {
    const setup = await signedIn("xboard", false);
    // Texts made of digits reach the client as the numbers 123456 and 2024; the description must
    // be text again after reading.
    Object.assign(panelSettings(setup.panel.state), { app_description: "123456", tos_url: "2024" });
    const config = await setup.client.getSiteConfig();
    expect(config.site.description).toBe("123456");
    // The site address is the panel's own, not the terms address set above.
    expect(config.site.siteUrl).toBe(setup.panel.url);
  });

  it("xboard takes the currency from the signed-in configuration", async () => {
    const setup = await signedIn("xboard");
    Object.assign(panelSettings(setup.panel.state), { currency: "USD", currency_symbol: "$" });
    const config = await setup.client.getSiteConfig();
    expect([config.currency.code, config.currency.symbol]).toEqual(["USD", "$"]);
  });
});

describe("start-up announcement", () => {
  it("pelov2board shows nothing for an id the panel does not know", async () => {
    const setup = await signedIn("pelov2board");
    // An unknown id gives null, not an error, so start-up can go on without an announcement.
    expect(await (setup.client as Pelov2boardApi).fetchNoticeDetail("99")).toBeNull();
    expect(setup.lastRequest("/api/v1/user/notice/fetch").query).toEqual({ id: "99" });
  });
});

describe("order list filter", () => {
  // For status 4 xboard is sent no filter and the client picks the orders itself; for status 3 the
  // filter is sent. v2board is sent 4 as it is.
  it.each([
    ["xboard", 4, {}],
    ["xboard", 3, { status: "3" }],
    ["v2board", 4, { status: "4" }],
  ] as const)("%s asked for status %s sends %j and gives only those orders", async (kind, status, query) => {
    const setup = await signedIn(kind);
    const orders = setup.panel.state.seed.orders;
    // The added copy gives the status 4 rows something to find, while the seeded orders of other
    // statuses must be left out of the result.
    orders.push({ ...orders[0]!, tradeNo: "2026061800000099", status: 4 });
    const found = await setup.client.getOrders(status);
    expect(setup.lastRequest("/api/v1/user/order/fetch").query).toEqual(query);
    // every is true for an empty list, so the length is checked first.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((order) => order.status === status)).toBe(true);
  });
});

describe("who the user is", () => {
  it.each(family)("%s takes the id and the invitation code from where the panel gives them", async (kind) => {
    const setup = await signedIn(kind);
    // A sign-in of an older build left no user id behind.
    await setup.storage.remove("user_id");
    const user = await setup.client.getUserInfo();
    // With the stored id gone, the "1" has to come from the panel's replies.
    expect([user.id, user.referCode]).toEqual(["1", "ZELV2026"]);
  });

  it("xboard without invitation codes leaves both empty rather than guessing", async () => {
    const setup = await signedIn("xboard");
    // xboard's user id is read from the invitation codes, so removing them empties the id along
    // with the code, while the email is still filled.
    resourceData(setup.panel.state).inviteCodes.set(1, []);
    const user = await setup.client.getUserInfo();
    expect([user.id, user.referCode, user.email]).toEqual(["", "", "demo@zelv.test"]);
  });
});

describe("payment methods", () => {
  it.each(family)("%s keeps a decimal handling fee percentage", async (kind) => {
    const setup = await signedIn(kind);
    const methods = await setup.client.getPaymentMethods();
    // Percentage and fixed amount are separate fields: method 1 takes 2.5 percent and no amount,
    // method 2 an amount of 30 and no percentage. Rounding to whole numbers would lose the 2.5.
    expect(methods.map((method) => [method.id, method.feePercent, method.feeAmount])).toEqual([
      ["1", 2.5, 0],
      ["2", 0, 30],
      ["3", 0, 0],
      ["4", 0, 0],
      ["5", 0, 0],
    ]);
  });
});

describe("actions the panel refuses with HTTP 200", () => {
  // Builds a fault for a single path, so each row spoils only the request it is about.
  const refusal = (path: string) => ({
    status: 200,
    body: '{"status":"fail","message":"操作失败：验证码有误","data":null,"error":null}',
    paths: [path],
  });

  // These calls give a boolean or nothing, so a refusal read as success would go unnoticed by the
  // user; they have to reject instead.
  it.each([
    [
      "sendEmailCode",
      "/api/v1/passport/comm/sendEmailVerify",
      (client: XboardApi) => client.sendEmailCode("demo@zelv.test", 2),
    ],
    [
      "sendSmsCode",
      "/api/v1/passport/comm/sendPhoneVerify",
      (client: XboardApi) => client.sendSmsCode("CN", "13800000000", "login"),
    ],
    [
      "changePassword",
      "/api/v1/user/changePassword",
      (client: XboardApi) => client.changePassword({ oldPassword: "demo123456", newPassword: "changed123" }),
    ],
    [
      "resetPasswordByPhone",
      "/api/v1/passport/auth/phoneForget",
      (client: XboardApi) => client.resetPasswordByPhone("CN", "changed123", "13800000000", "123456"),
    ],
    [
      "redeemGiftCard",
      "/api/v1/user/gift-card/redeem",
      (client: XboardApi) => client.redeemGiftCard("GIFT-2026-0001"),
    ],
  ] as const)("xboard %s fails with the panel's message", async (_name, path, call) => {
    const setup = await signedIn("xboard");
    await setup.panel.faults.set(refusal(path));
    const error = await failureOf(call(setup.client as XboardApi));
    expect(error).toBeInstanceOf(ApiFailure);
    expect(error).toMatchObject({ code: -1, message: "操作失败：验证码有误" });
  });
});
