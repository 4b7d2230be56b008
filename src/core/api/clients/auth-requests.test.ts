/*
 * Checks which HTTP request a panel client sends for each sign-in, account and device call, and
 * what it makes of the reply. A table of cases states each call once, with the request in neutral
 * names; the first suite runs it for every panel kind the case lists, translates the request into
 * that kind's wire form and compares it with what the test panel recorded. A case's optional check
 * then looks at the result, the panel's state or the client's storage. The second suite replaces
 * single replies to cover absent data and values filled in from storage. Each test opens its own
 * setup, and where a call needs a session the sign-in comes first.
 */
import { describe, expect, it, vi } from "vitest";
import { type PanelClientSetup, panelClientsPerTest } from "../../../../testing/panel/client-harness";
import {
  demoVerificationCode,
  phonePlaceholderEmail,
  resourceData,
} from "../../../../testing/panel/resource-data";
import { FormatError } from "../http/reply-data";
import type { PanelType } from "../kinds/panel-type";
import type { PanelApiClient } from "./panel-api-client";
import type { Pelov2boardApi } from "./pelov2board-api";
import type { PpanelApi } from "./ppanel-api";
import type { XboardApi } from "./xboard-api";

// Vitest hoists this call above the imports, so the clients load with silent log functions. The
// factory replaces the whole module: a log function used by the clients but not listed here would
// be an error at its first use.
vi.mock("../../logging/log", () => ({
  logDebug: vi.fn(),
  logInfo: vi.fn(),
  logWarning: vi.fn(),
  logError: vi.fn(),
}));

// The phone sign-in of xboard and the e-mail-code sign-in of pelov2board are operator additions.
const openClient = panelClientsPerTest({ extensions: { phoneAuth: true, emailLogin: true } });
const setUp = (kind: PanelType) => openClient(kind, false);

/**
 * These three kinds share one column of URL paths in the table further down and the same renaming
 * of body fields.
 */
const family = ["xboard", "v2board", "pelov2board"] as const;
const all = [...family, "ppanel"] as const;
const ppanelOnly = ["ppanel"] as const;

/**
 * One call with the request it must cause. `request.path` is either a key of `paths`, with the
 * body in neutral field names, or a literal URL path whose body is compared exactly as written.
 * Without `signedIn` the call runs with no prior sign-in; without `check` the request alone is
 * asserted.
 */
interface Case {
  name: string;
  kinds: readonly PanelType[];
  signedIn?: boolean;
  run(client: PanelApiClient): Promise<unknown>;
  request: { method: string; path: string; body?: unknown; query?: Record<string, string> };
  check?(result: unknown, setup: PanelClientSetup): void | Promise<void>;
}

/**
 * The seeded account behind most cases. The password checks read `seed.accounts[0]`, so it has to
 * stay the first account of the seed.
 */
const demo = { email: "demo@zelv.test", password: "demo123456" };

/** What a sign-in of the demo account must leave: the tokens of the reply, and the user id on the v2board family. */
async function expectSession(result: unknown, setup: PanelClientSetup, email = demo.email) {
  const token = (result as { token: string }).token;
  // Looking the token up in the panel's own sessions proves that the panel issued it; a made-up
  // token gives undefined, and the e-mail comparison fails.
  const session = setup.panel.state.sessions.get(token);
  expect(session?.account.email).toBe(email);
  const kind = setup.panel.kind;
  if (kind === "ppanel") {
    // ppanel's reader leaves storing to the caller.
    expect(await setup.storage.getString("auth_token")).toBeNull();
    return;
  }
  expect(await setup.storage.getString("auth_token")).toBe(token);
  expect(await setup.storage.getString("subscribe_token")).toBe(session?.account.subscribeToken);
  // xboard sign-ins leave `user_id` unset, while v2board and pelov2board store the numeric account
  // id as a string, such as "1".
  expect(await setup.storage.getString("user_id")).toBe(
    kind === "xboard" ? null : String(session?.account.id),
  );
}

const cases: Case[] = [
  {
    name: "login",
    kinds: all,
    run: (client) => client.login(demo),
    request: { method: "POST", path: "login", body: demo },
    check: (result, setup) => expectSession(result, setup),
  },
  {
    name: "register with a code and without an invite",
    kinds: all,
    // No invite is passed, and the expected body has no invite key either, so a client that sent
    // one as null would fail the comparison.
    run: (client) =>
      client.register({ email: "new@zelv.test", password: "secret1234", emailCode: demoVerificationCode }),
    request: {
      method: "POST",
      path: "register",
      body: { email: "new@zelv.test", password: "secret1234", code: demoVerificationCode },
    },
    check: (result, setup) => expectSession(result, setup, "new@zelv.test"),
  },
  {
    name: "register with an invite",
    kinds: all,
    // The reverse of the case above: an invite and no code, so the body must carry no code field.
    run: (client) =>
      client.register({ email: "n2@zelv.test", password: "secret1234", inviteCode: "ZELV2026" }),
    request: {
      method: "POST",
      path: "register",
      body: { email: "n2@zelv.test", password: "secret1234", invite: "ZELV2026" },
    },
  },
  {
    name: "reset the password by e-mail",
    kinds: all,
    run: (client) =>
      client.resetPassword({ email: demo.email, emailCode: demoVerificationCode, password: "changed123" }),
    request: {
      method: "POST",
      path: "reset",
      body: { email: demo.email, code: demoVerificationCode, password: "changed123" },
    },
    async check(result, setup) {
      expect(setup.panel.state.seed.accounts[0]?.password).toBe("changed123");
      // ppanel answers a reset with a new session, so its result is held to the same rules as a
      // sign-in, including that the token is not stored.
      if (setup.panel.kind === "ppanel") return expectSession(result, setup);
      // The xboard family answers "data": true: a success without a session.
      expect(result).toEqual({ token: "", userInfo: null });
      expect(await setup.storage.getString("auth_token")).toBeNull();
    },
  },
  {
    name: "change the password",
    kinds: all,
    signedIn: true,
    // Both passwords are given here, yet ppanel's expected body keeps the new one alone;
    // `expectedRequest` makes that exception.
    run: (client) => client.changePassword({ oldPassword: demo.password, newPassword: "changed123" }),
    request: {
      method: "POST",
      path: "changePassword",
      body: { old_password: demo.password, new_password: "changed123" },
    },
    check: (result, setup) => {
      expect(result).toBeUndefined();
      expect(setup.panel.state.seed.accounts[0]?.password).toBe("changed123");
    },
  },
  {
    name: "read the user",
    kinds: all,
    signedIn: true,
    run: (client) => client.getUserInfo(),
    request: { method: "GET", path: "userInfo" },
    // `toMatchObject` ignores further fields of the user. The id is expected as a string and the
    // balance as a bigint, so a plain number fails in either place.
    check: (result) =>
      expect(result).toMatchObject({
        id: "1",
        email: demo.email,
        referCode: expect.any(String),
        balance: 1000n,
      }),
  },
  ...[1, 2, 3].map(
    (purpose): Case => ({
      name: `send an e-mail code for purpose ${purpose}`,
      kinds: all,
      // The three purposes matter on the wire for ppanel and pelov2board; xboard and v2board send
      // the same body for each of them.
      run: (client) => client.sendEmailCode(demo.email, purpose),
      request: { method: "POST", path: "sendEmailCode", body: { email: demo.email, purpose } },
      check: (result) => expect(result).toBe(true),
    }),
  ),
  {
    name: "ppanel phone sign-in by password",
    kinds: ppanelOnly,
    // The arguments run area code, password, phone number. The area code is expected under two
    // keys, `telephone_area_code` and `area_code`, as in the other ppanel phone requests.
    run: (client) => (client as PpanelApi).loginWithPhonePassword("86", demo.password, "13800000000"),
    request: {
      method: "POST",
      path: "/v1/auth/login/telephone",
      body: { telephone: "13800000000", telephone_area_code: "86", area_code: "86", password: demo.password },
    },
    check: (result, setup) => expectSession(result, setup),
  },
  {
    name: "ppanel phone sign-in by code",
    kinds: ppanelOnly,
    run: (client) => (client as PpanelApi).loginWithPhoneCode("86", demoVerificationCode, "13800000000"),
    request: {
      method: "POST",
      path: "/v1/auth/login/telephone",
      body: {
        telephone: "13800000000",
        telephone_area_code: "86",
        area_code: "86",
        code: demoVerificationCode,
      },
    },
  },
  {
    name: "ppanel phone registration",
    kinds: ppanelOnly,
    // The null third argument must leave no trace in the body: a key sent as null would break the
    // equality.
    run: (client) =>
      (client as PpanelApi).registerWithPhone("86", demoVerificationCode, null, "secret1234", "13900000000"),
    request: {
      method: "POST",
      path: "/v1/auth/register/telephone",
      body: {
        telephone: "13900000000",
        telephone_area_code: "86",
        area_code: "86",
        password: "secret1234",
        code: demoVerificationCode,
      },
    },
    // The new account's e-mail is not asserted, just that a token came back.
    check: (result) => expect((result as { token: string }).token).not.toBe(""),
  },
  {
    name: "ppanel phone reset",
    kinds: ppanelOnly,
    run: (client) =>
      (client as PpanelApi).resetPasswordByPhone("86", demoVerificationCode, "changed123", "13800000000"),
    request: {
      method: "POST",
      path: "/v1/auth/reset/telephone",
      body: {
        telephone: "13800000000",
        telephone_area_code: "86",
        area_code: "86",
        code: demoVerificationCode,
        password: "changed123",
      },
    },
  },
  {
    name: "ppanel SMS code",
    kinds: ppanelOnly,
    run: (client) => (client as PpanelApi).sendSmsCode("86", "13800000000", 1),
    request: {
      method: "POST",
      path: "/v1/common/send_sms_code",
      body: { telephone: "13800000000", telephone_area_code: "86", area_code: "86", type: 1 },
    },
    check: (result) => expect(result).toBe(true),
  },
  {
    name: "ppanel device sign-in",
    kinds: ppanelOnly,
    run: (client) => (client as PpanelApi).deviceLogin("device-xyz", "ZelvClient/1.0.8 (Pixel; 14)"),
    request: {
      method: "POST",
      path: "/v1/auth/login/device",
      body: { identifier: "device-xyz", user_agent: "ZelvClient/1.0.8 (Pixel; 14)" },
    },
    check: (result) => expect((result as { token: string }).token).not.toBe(""),
  },
  {
    name: "ppanel device list",
    kinds: ppanelOnly,
    signedIn: true,
    run: (client) => (client as PpanelApi).getDevices(),
    request: { method: "GET", path: "/v1/public/user/devices" },
    // Matching against an array also fixes its length, so exactly two devices must come back.
    // Their ids are strings here although the panel's data holds numbers.
    check: (result) =>
      expect(result).toMatchObject([
        {
          id: "11",
          deviceName: "ZelvClient/1.0.8 (Pixel 8; 14)",
          lastLoginIp: "203.0.113.7",
          isCurrent: false,
        },
        { id: "12", isCurrent: false },
      ]),
  },
  {
    name: "ppanel device unbinding",
    kinds: ppanelOnly,
    signedIn: true,
    run: (client) => (client as PpanelApi).unbindDevice("12"),
    request: { method: "PUT", path: "/v1/public/user/unbind_device", body: { id: "12" } },
    // The request names the device by the string "12"; the panel's list, with numeric ids, must
    // then hold 11 alone.
    check: (_result, setup) =>
      expect(resourceData(setup.panel.state).devices.map((device) => device.id)).toEqual([11]),
  },
  {
    name: "xboard phone sign-in by code",
    kinds: ["xboard"],
    // One client method serves both phone sign-ins. Here the body has `phone_code` and no
    // `password` key; in the next case it is the other way round.
    run: (client) => (client as XboardApi).loginWithPhone("CN", "13800000000", "", demoVerificationCode),
    request: {
      method: "POST",
      path: "/api/v1/passport/auth/phoneLogin",
      body: { phone: "13800000000", country_code: "CN", phone_code: demoVerificationCode },
    },
    check: (result, setup) => expectSession(result, setup),
  },
  {
    name: "xboard phone sign-in by password",
    kinds: ["xboard"],
    run: (client) => (client as XboardApi).loginWithPhone("CN", "13800000000", demo.password, ""),
    request: {
      method: "POST",
      path: "/api/v1/passport/auth/phoneLogin",
      body: { phone: "13800000000", country_code: "CN", password: demo.password },
    },
  },
  {
    name: "xboard phone registration",
    kinds: ["xboard"],
    run: (client) =>
      (client as XboardApi).registerWithPhone("CN", "", "secret1234", "13900000000", demoVerificationCode),
    request: {
      method: "POST",
      path: "/api/v1/passport/auth/phoneRegister",
      body: {
        phone: "13900000000",
        country_code: "CN",
        phone_code: demoVerificationCode,
        password: "secret1234",
      },
    },
    // A phone registration supplies no e-mail, so the panel's account is recognised by the
    // placeholder address derived from the phone number.
    check: (result, setup) => expectSession(result, setup, phonePlaceholderEmail("13900000000")),
  },
  {
    name: "xboard phone reset",
    kinds: ["xboard"],
    run: (client) =>
      (client as XboardApi).resetPasswordByPhone("CN", "changed123", "13800000000", demoVerificationCode),
    request: {
      method: "POST",
      path: "/api/v1/passport/auth/phoneForget",
      body: {
        phone: "13800000000",
        country_code: "CN",
        phone_code: demoVerificationCode,
        password: "changed123",
      },
    },
    // Unlike the reset by e-mail, which returns a result with an empty token, this one returns
    // nothing.
    check: (result) => expect(result).toBeUndefined(),
  },
  {
    name: "xboard SMS code",
    kinds: ["xboard"],
    run: (client) => (client as XboardApi).sendSmsCode("CN", "13800000000", "register"),
    request: {
      method: "POST",
      path: "/api/v1/passport/comm/sendPhoneVerify",
      body: { phone: "13800000000", country_code: "CN", scene: "register" },
    },
    check: (result) => expect(result).toBe(true),
  },
  {
    name: "pelov2board e-mail code sign-in",
    kinds: ["pelov2board"],
    // The code comes first and the e-mail second; both are strings, so the compiler would not
    // notice a swap.
    run: (client) => (client as Pelov2boardApi).loginWithEmailCode(demoVerificationCode, demo.email),
    request: {
      method: "POST",
      path: "/api/v1/passport/auth/emailLogin",
      body: { email: demo.email, email_code: demoVerificationCode },
    },
    check: (result, setup) => expectSession(result, setup),
  },
];

/**
 * Maps the neutral path names of the cases to real URLs. A new shared case needs an entry here,
 * otherwise its name is taken for a literal path.
 */
const paths: Record<string, { family: string; ppanel: string }> = {
  login: { family: "/api/v1/passport/auth/login", ppanel: "/v1/auth/login" },
  register: { family: "/api/v1/passport/auth/register", ppanel: "/v1/auth/register" },
  reset: { family: "/api/v1/passport/auth/forget", ppanel: "/v1/auth/reset" },
  changePassword: { family: "/api/v1/user/changePassword", ppanel: "/v1/public/user/password" },
  userInfo: { family: "/api/v1/user/info", ppanel: "/v1/public/user/info" },
  sendEmailCode: { family: "/api/v1/passport/comm/sendEmailVerify", ppanel: "/v1/common/send_code" },
};

/** The wire form of the kind: ppanel and the family name some fields apart. */
function expectedRequest(kind: PanelType, request: Case["request"]) {
  const shared = paths[request.path];
  // Paths outside the table belong to cases written for one kind, so they are already in wire
  // form.
  if (!shared) return request;
  const ppanel = kind === "ppanel";
  const path = ppanel ? shared.ppanel : shared.family;
  let body = request.body as Record<string, unknown> | undefined;
  // ppanel uses PUT and leaves out the old password. The new password is written out here and must
  // match the one in the case.
  if (request.path === "changePassword" && ppanel)
    return { method: "PUT", path, body: { password: "changed123" } };
  if (request.path === "sendEmailCode" && body) {
    const purpose = body.purpose as number;
    // Purpose 2 gives ppanel `type: 2` and pelov2board `isforget: 0`; purposes 1 and 3 give
    // pelov2board `isforget: 1`. The other two kinds send the e-mail alone.
    body = ppanel
      ? { email: body.email, type: purpose }
      : kind === "pelov2board"
        ? { email: body.email, isforget: purpose === 2 ? 0 : 1 }
        : { email: body.email };
  } else if (body && !ppanel) {
    const renamed: Record<string, unknown> = {};
    const names: Record<string, string> = { code: "email_code", invite: "invite_code" };
    // Names without an entry pass through: `{ email, password, code }` becomes `{ email, password,
    // email_code }`. ppanel skips this branch and keeps `code` and `invite`.
    for (const [key, value] of Object.entries(body)) renamed[names[key] ?? key] = value;
    body = renamed;
  }
  return { method: request.method, path, body };
}

describe.each(all)("%s sign-in and user requests", (kind) => {
  // The filter drops cases that the kind does not list, which is what makes the casts to a
  // concrete client inside the cases hold.
  it.each(cases.filter((item) => item.kinds.includes(kind)).map((item) => [item.name, item] as const))(
    "%s",
    async (_name, item) => {
      const setup = await setUp(kind);
      if (item.signedIn) await setup.signIn();
      const result = await item.run(setup.client);
      const expected = expectedRequest(kind, item.request);
      const request = setup.lastRequest(expected.path);
      expect(request.method).toBe(expected.method);
      // The panel records a request without a body as null, while such a case has undefined, and
      // `toEqual` tells the two apart.
      expect(request.body).toEqual(expected.body ?? null);
      // Some checks are asynchronous; without the await their failures would come after the test
      // had ended.
      await item.check?.(result, setup);
    },
  );
});

describe("sign-in replies", () => {
  it.each(all)("%s fails a reply without data after the request, storing nothing", async (kind) => {
    const setup = await setUp(kind);
    const path = kind === "ppanel" ? "/v1/auth/login" : "/api/v1/passport/auth/login";
    const body =
      kind === "ppanel" ? '{"code":200,"msg":"ok","data":null}' : '{"status":"success","data":null}';
    await setup.panel.faults.set({ status: 200, body, paths: [path] });
    // The fault replaces the reply, not the request, so the error has to come from reading the
    // empty data. Error equality covers the message, which is the same for all four kinds.
    await expect(setup.client.login(demo)).rejects.toEqual(new FormatError("Auth response data is null"));
    expect(await setup.storage.getString("auth_token")).toBeNull();
  });

  it("stores an empty subscription token when an xboard sign-in has none", async () => {
    const setup = await setUp("xboard");
    await setup.panel.faults.set({
      status: 200,
      body: '{"status":"success","data":{"auth_data":"Bearer 9|x"}}',
      paths: ["/api/v1/passport/auth/login"],
    });
    // `auth_data` becomes the token unchanged, with its "Bearer " prefix.
    expect(await setup.client.login(demo)).toEqual({ token: "Bearer 9|x", userInfo: null });
    expect(await setup.storage.getString("subscribe_token")).toBe("");
  });

  it("gives the v2board family's user the stored id when the panel leaves it out", async () => {
    const setup = await setUp("v2board");
    // This real sign-in has to come before the fault: it stores `user_id` as "1", the value
    // expected below in place of the blank id in the reply.
    await setup.client.login(demo);
    await setup.panel.faults.set({
      status: 200,
      body: '{"data":{"id":"","email":"x@y.z"}}',
      paths: ["/api/v1/user/info"],
    });
    expect(await setup.client.getUserInfo()).toMatchObject({ id: "1", email: "x@y.z" });
  });

  it("fills an xboard phone account's user from the remembered phone", async () => {
    const setup = await setUp("xboard");
    await (setup.client as XboardApi).registerWithPhone(
      "CN",
      null,
      "secret1234",
      "13900000000",
      demoVerificationCode,
    );
    // The test writes both keys itself, so it covers reading the remembered phone, not storing it.
    // The area code "86" comes from here, as the registration passed "CN".
    await setup.storage.setString("phone_account_telephone", "13900000000");
    await setup.storage.setString("phone_account_area_code", "86");
    // The placeholder e-mail of the phone account must not reach the user object.
    expect(await setup.client.getUserInfo()).toMatchObject({
      email: "",
      phone: "13900000000",
      phoneAreaCode: "86",
    });
  });

  it.each(family)("%s fails a user reply without data", async (kind) => {
    const setup = await setUp(kind);
    await setup.signIn();
    await setup.panel.faults.set({ status: 200, body: '{"data":null}', paths: ["/api/v1/user/info"] });
    // The family treats a user reply without data as an error, whereas ppanel, in the next test,
    // turns it into a blank user.
    await expect(setup.client.getUserInfo()).rejects.toBeInstanceOf(FormatError);
  });

  it("reads a ppanel user reply without data as an empty user", async () => {
    const setup = await setUp("ppanel");
    await setup.signIn();
    await setup.panel.faults.set({
      status: 200,
      body: '{"code":200,"msg":"","data":null}',
      paths: ["/v1/public/user/info"],
    });
    // Full equality pins down each default: blank strings for id, e-mail and refer code, null for
    // the optional fields, and bigint zeros for the amounts.
    expect(await setup.client.getUserInfo()).toEqual({
      id: "",
      email: "",
      phone: null,
      phoneAreaCode: null,
      avatarUrl: null,
      referCode: "",
      balance: 0n,
      commission: 0n,
    });
  });
});
