import { afterEach, describe, expect, it, vi } from "vitest";
import {
  createPanelTestContext,
  domainSettingsFor,
  type PanelTestContext,
} from "../../../../testing/panel/harness";
import { type LocalPanel, startLocalPanel } from "../../../../testing/panel/server";
import { AppLocale, localeRegistryProvider } from "../../../i18n";
import { logError, logWarning } from "../../logging/log";
import { overrideWithValue } from "../../state";
import { localStorageProvider } from "../../storage/local-storage";
import { Pelov2boardApi } from "../clients/pelov2board-api";
import { PpanelApi } from "../clients/ppanel-api";
import { XboardApi } from "../clients/xboard-api";
import type { ApiHttpClient } from "../http/api-http-client";
import { ApiFailure, AuthFailure, NetworkFailure, NotImplementedError, StateError } from "../http/failures";
import { type PanelLanguageSource, panelLanguageProvider } from "../interceptors/panel-locale";
import type { PanelType } from "../kinds/panel-type";
import {
  apiHttpClientProvider,
  domainServiceProvider,
  panelApiClientProvider,
  panelCipherSettingsProvider,
  pelov2boardApiClientProvider,
  ppanelApiClientProvider,
  xboardApiClientProvider,
} from "./panel-providers";

vi.mock("../../logging/log", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../../logging/log")>();
  return {
    ...actual,
    logWarning: vi.fn(actual.logWarning),
    logError: vi.fn(actual.logError),
    logInfo: vi.fn(),
    logDebug: vi.fn(),
  };
});

const kinds = ["xboard", "v2board", "pelov2board", "ppanel"] as const;
const healthPath: Record<PanelType, string> = {
  xboard: "/api/v1/guest/comm/config",
  v2board: "/api/v1/guest/comm/config",
  pelov2board: "/api/v1/guest/comm/config",
  ppanel: "/v1/common/site/config",
  sspanel: "/v1/common/site/config",
};
const loginPath = (kind: PanelType) => (kind === "ppanel" ? "/v1/auth/login" : "/api/v1/passport/auth/login");
const userInfoPath = (kind: PanelType) => (kind === "ppanel" ? "/v1/public/user/info" : "/api/v1/user/info");

interface Setup {
  panel: LocalPanel;
  context: PanelTestContext;
  api: ApiHttpClient;
}

const cleanups: (() => Promise<void>)[] = [];

async function setUp(
  kind: PanelType,
  options: { encrypt?: boolean; language?: PanelLanguageSource } = {},
): Promise<Setup> {
  const panel = await startLocalPanel({ kind, ...(options.encrypt ? { encrypt: true } : {}) });
  const context = await createPanelTestContext({
    kind,
    domains: domainSettingsFor(panel.url),
    overrides: options.language ? [overrideWithValue(panelLanguageProvider, options.language)] : [],
  });
  cleanups.push(async () => {
    await context.dispose();
    await panel.close();
  });
  const api = context.container.read(apiHttpClientProvider);
  api.setBaseUrl(panel.url);
  try {
    context.container.read(panelApiClientProvider);
  } catch {
    // sspanel: the chain stands, the client does not.
  }
  return { panel, context, api };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error("expected a failure");
    },
    (error: unknown) => error,
  );
}

function storage(setup: Setup) {
  return setup.context.container.read(localStorageProvider);
}

afterEach(async () => {
  vi.mocked(logWarning).mockClear();
  vi.mocked(logError).mockClear();
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

describe.each(kinds)("%s requests", (kind) => {
  it("carry the client's agent and JSON headers, the token only to the panel, and the language on xboard", async () => {
    const setup = await setUp(kind, { language: { currentLocale: () => "zh", textForKey: () => undefined } });
    const other = await startLocalPanel({ kind });
    cleanups.push(() => other.close());
    await storage(setup).setString("auth_token", "Bearer secret-token");

    await setup.api.get(healthPath[kind]);
    await setup.api.getJson(`${setup.panel.url}${healthPath[kind]}`);
    await setup.api.getJson(`${other.url}${healthPath[kind]}`);

    const [own, ownAbsolute] = setup.panel.requests.map((request) => request.headers);
    const foreign = other.requests[0]!.headers;
    expect(own!["user-agent"]).toMatch(/^Zelv\/1\.0\.8 \(Android; Android [^;]+; [^)]+\) VemoNet\/2\.0$/);
    expect(own).toMatchObject({ "content-type": "application/json", accept: "application/json" });
    expect(own!.authorization).toBe("Bearer secret-token");
    expect(ownAbsolute!.authorization).toBe("Bearer secret-token");
    expect(foreign.authorization).toBeUndefined();
    expect(own!["content-language"]).toBe(kind === "xboard" ? "zh-CN" : undefined);
  });

  it("read a success into the one envelope", async () => {
    const setup = await setUp(kind);
    const reply = await setup.api.get(healthPath[kind], (data) => Object.keys(data).length > 0);
    expect(reply.code).toBe(200);
    expect(reply.data).toBe(true);
    expect(reply.message).toBe(
      { xboard: "操作成功", v2board: "success", pelov2board: "success", ppanel: "Success" }[kind],
    );
  });

  it("turn the panel's refusal of a sign-in into the kind's failure", async () => {
    const setup = await setUp(kind);
    const error = await failureOf(
      setup.api.post(loginPath(kind), undefined, { data: { email: "demo@zelv.test", password: "wrong" } }),
    );
    if (kind === "ppanel") {
      expect(error).toBeInstanceOf(ApiFailure);
      // ppanel's codes read in the app's language.
      expect(error).toMatchObject({ code: 20002, message: "User does not exist" });
    } else {
      expect(error).toBeInstanceOf(NetworkFailure);
      // Only xboard is told the app's language, and answers in it.
      const message = kind === "xboard" ? "Incorrect email or password" : "邮箱或密码错误";
      expect(error).toMatchObject({ code: -90004, message });
    }
  });

  it("sign in and read the user with the session the panel gave", async () => {
    const setup = await setUp(kind);
    const login = await setup.api.post(loginPath(kind), (data) => data, {
      data: { email: "demo@zelv.test", password: "demo123456" },
    });
    const token = String(kind === "ppanel" ? login.data?.token : login.data?.auth_data);
    await storage(setup).setString("auth_token", token);
    const user = await setup.api.get(userInfoPath(kind), (data) => data.email);
    expect(user).toMatchObject({ code: 200, data: "demo@zelv.test" });
  });

  it.each([
    ["a reply of the wrong shape", { wrongShape: true }],
    ["HTTP 429", { status: 429, body: '{"message":"Too Many Attempts."}' }],
    ["HTTP 500 without a body", { status: 500 }],
    [
      "HTTP 422 whose first field has no text",
      { status: 422, body: '{"message":"","errors":{"email":null}}' },
    ],
  ])("survive %s with a typed result", async (_name, fault) => {
    const setup = await setUp(kind);
    await setup.panel.faults.set(fault);
    const outcome = await setup.api.get(healthPath[kind]).catch((error: unknown) => error);
    if ("wrongShape" in fault) {
      expect(outcome).toMatchObject({ code: kind === "v2board" || kind === "pelov2board" ? 200 : -90000 });
    } else {
      expect(outcome).toBeInstanceOf(NetworkFailure);
      // A refusal whose message is empty leaves the status to say it.
      const expected =
        fault.status === 429
          ? "Too Many Attempts."
          : fault.status === 422
            ? "Bad response: 422"
            : kind === "xboard" || kind === "ppanel"
              ? "Bad response: 500"
              : "Server error";
      expect(outcome).toMatchObject({ code: -90004, message: expected });
    }
  });
});

describe("forced logout", () => {
  const cases: [PanelType, string, { status: number } | "expired", boolean, unknown][] = [
    ["xboard", "HTTP 401", { status: 401 }, true, { code: 401, message: "Unauthorized" }],
    ["xboard", "a missing session (HTTP 403)", "expired", true, { code: 401, message: "Unauthorized" }],
    ["v2board", "HTTP 403", "expired", true, { code: -90004, message: "认证已过期" }],
    ["pelov2board", "HTTP 401", { status: 401 }, false, { code: 401, message: "Unauthorized" }],
    ["ppanel", "HTTP 401", { status: 401 }, true, { code: 401, message: "Unauthorized" }],
    ["ppanel", "code 40004", "expired", true, { code: 40004, message: "User token is expired" }],
    ["ppanel", "HTTP 403", { status: 403 }, false, { code: -90004, message: "Bad response: 403" }],
  ];

  it.each(cases)("%s on %s: logout %s", async (kind, _name, trigger, logsOut, failure) => {
    const setup = await setUp(kind);
    const store = storage(setup);
    const token = setup.panel.signIn("demo@zelv.test");
    await store.setString("auth_token", token);
    await store.setString("subscribe_token", "sub");
    if (trigger === "expired") setup.panel.expireSessions();
    else await setup.panel.faults.set({ status: trigger.status });

    const error = await failureOf(setup.api.get(userInfoPath(kind)));
    expect(error).toMatchObject(failure as object);
    if ((failure as { code: number }).code === 401 || (failure as { code: number }).code === 40004) {
      expect(error).toBeInstanceOf(AuthFailure);
    }
    if (logsOut) {
      await vi.waitFor(async () => expect(await store.getString("auth_token")).toBeNull());
      const tag = {
        xboard: "XboardAuth",
        v2board: "Pelov2boardAuth",
        pelov2board: "Pelov2boardAuth",
        ppanel: "Auth",
      }[kind as "xboard"];
      expect(vi.mocked(logWarning)).toHaveBeenCalledWith(
        tag,
        expect.stringMatching(/^Token invalid \(code: \d+\), triggering logout$/),
      );
      expect(await store.getString("subscribe_token")).toBeNull();
    } else {
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(await store.getString("auth_token")).toBe(token);
    }
  });

  it("xboard reply code 40003 logs out, clears the subscription token and fails with the reply's msg", async () => {
    const setup = await setUp("xboard");
    await setup.panel.faults.set({ status: 200, body: '{"code":40003,"msg":"token bad","data":null}' });
    await storage(setup).setString("subscribe_token", "sub");
    const error = await failureOf(setup.api.get(userInfoPath("xboard")));
    expect(error).toBeInstanceOf(AuthFailure);
    expect(error).toMatchObject({ code: 40003, message: "token bad" });
    await vi.waitFor(async () => expect(await storage(setup).getString("subscribe_token")).toBeNull());
  });

  it("never follows another host's 401", async () => {
    const setup = await setUp("xboard");
    const other = await startLocalPanel({ kind: "xboard" });
    cleanups.push(() => other.close());
    await other.faults.set({ status: 401 });
    await storage(setup).setString("auth_token", "keep-me");
    const error = await failureOf(setup.api.getJson(`${other.url}/api/v1/user/info`));
    expect(error).toBeInstanceOf(AuthFailure);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await storage(setup).getString("auth_token")).toBe("keep-me");
    expect(other.requests[0]!.headers.authorization).toBeUndefined();
  });
});

describe("kind-specific replies", () => {
  it("ppanel reads a text code 200 as success and translates a business code", async () => {
    const texts: Record<string, string> = { "error.e200": "Success", "error.e20002": "User does not exist" };
    const setup = await setUp("ppanel", {
      language: { currentLocale: () => "en", textForKey: (key) => texts[key] },
    });
    await setup.panel.faults.set({ status: 200, body: '{"code":"200","msg":"ok","data":{"a":1}}' });
    expect(await setup.api.get("/v1/x", (data) => data.a)).toMatchObject({
      code: 200,
      message: "Success",
      data: 1,
    });
    await setup.panel.faults.set({ status: 200, body: '{"code":20002,"msg":"raw"}' });
    expect(await failureOf(setup.api.get("/v1/x"))).toMatchObject({
      code: 20002,
      message: "User does not exist",
    });
  });

  it("ppanel texts and the xboard language header follow the language of their own container", async () => {
    const ppanel = await setUp("ppanel");
    const xboard = await setUp("xboard");
    ppanel.context.container.read(localeRegistryProvider).choose(AppLocale.zh);
    await ppanel.panel.faults.set({ status: 200, body: '{"code":20002,"msg":"raw"}' });
    expect(await failureOf(ppanel.api.get("/v1/x"))).toMatchObject({ code: 20002, message: "用户不存在" });
    await xboard.api.get(healthPath.xboard);
    expect(xboard.panel.requests.at(-1)?.headers["content-language"]).toBe("en-US");
    xboard.context.container.read(localeRegistryProvider).choose(AppLocale.zh);
    await xboard.api.get(healthPath.xboard);
    expect(xboard.panel.requests.at(-1)?.headers["content-language"]).toBe("zh-CN");
  });

  it("ppanel decrypts encrypted data, and leaves a reply it cannot decrypt as it came", async () => {
    const setup = await setUp("ppanel", { encrypt: true });
    const reply = await setup.api.get("/v1/common/site/config", (data) => data.site);
    expect(reply.data).toMatchObject({ site_name: "Zelv Demo" });

    const wrong = await createPanelTestContext({
      kind: "ppanel",
      domains: domainSettingsFor(setup.panel.url),
      overrides: [overrideWithValue(panelCipherSettingsProvider, { suffix: "other", ivText: "other" })],
    });
    cleanups.push(() => wrong.dispose());
    const api = wrong.container.read(apiHttpClientProvider);
    api.setBaseUrl(setup.panel.url);
    wrong.container.read(panelApiClientProvider);
    const raw = await api.getJson("/v1/common/site/config");
    expect(typeof raw.data).toBe("string");
    expect(vi.mocked(logError)).toHaveBeenCalledWith("Decrypt", "Decryption failed", expect.anything());
  });

  it("ppanel passes text data without a time unchanged", async () => {
    const setup = await setUp("ppanel");
    await setup.panel.faults.set({ status: 200, body: '{"code":200,"data":"plain"}' });
    expect((await setup.api.getJson("/v1/x")).data).toBe("plain");
    expect(vi.mocked(logError)).not.toHaveBeenCalled();
  });

  it("xboard fails a failed status text as code -1 and reads data-only replies as 200", async () => {
    const setup = await setUp("xboard");
    await setup.panel.faults.set({ status: 200, body: '{"status":"fail","message":"nope"}' });
    const failure = await failureOf(setup.api.get("/api/v1/x"));
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ code: -1, message: "nope" });
    await setup.panel.faults.set({ status: 200, body: '{"data":[]}' });
    expect(await setup.api.get("/api/v1/x")).toMatchObject({ code: 200, message: "success" });
  });

  it.each([
    ["xboard", 400, { status: "fail", message: "", data: null, error: null }, "Bad response: 400"],
    ["xboard", 400, { status: "fail", message: 7, error: "hidden" }, "Bad response: 400"],
    ["xboard", 404, { error: "gone" }, "gone"],
    ["xboard", 404, {}, "Request failed"],
    ["v2board", 404, { message: "" }, "Bad response: 404"],
    ["pelov2board", 429, { message: ["slow down"] }, "Bad response: 429"],
    ["pelov2board", 429, { message: null }, "Request failed"],
  ] as const)("%s with HTTP %i and %j fails with %s", async (kind, status, body, message) => {
    const setup = await setUp(kind);
    await setup.panel.faults.set({ status, body: JSON.stringify(body) });
    const failure = await failureOf(setup.api.get("/api/v1/x"));
    expect(failure).toBeInstanceOf(NetworkFailure);
    expect(failure).toMatchObject({ code: -90004, message });
  });

  it.each(["v2board", "pelov2board"] as const)(
    "%s answers HTTP 304 as a success without data",
    async (kind) => {
      const setup = await setUp(kind);
      await setup.panel.faults.set({ status: 304 });
      const reply = await setup.api.get("/api/v1/x", (data) => data);
      expect(reply).toMatchObject({ code: 200, message: "Not Modified", data: undefined });
    },
  );
});

describe("client factory", () => {
  it.each([
    ["xboard", XboardApi],
    ["v2board", Pelov2boardApi],
    ["pelov2board", Pelov2boardApi],
    ["ppanel", PpanelApi],
  ] as const)("builds the %s client", async (kind, type) => {
    const { context } = await setUp(kind);
    const client = context.container.read(panelApiClientProvider);
    expect(client).toBeInstanceOf(type);
    expect(client.panelType).toBe(kind);
  });

  it("fails for sspanel as not implemented", async () => {
    const { context } = await setUp("sspanel");
    expect(() => context.container.read(panelApiClientProvider)).toThrow(NotImplementedError);
    expect(() => context.container.read(panelApiClientProvider)).toThrow(
      "Panel type sspanel is not implemented yet",
    );
  });

  it("gives the typed clients only to their kinds", async () => {
    const { context } = await setUp("ppanel");
    expect(context.container.read(ppanelApiClientProvider)).toBe(
      context.container.read(panelApiClientProvider),
    );
    expect(() => context.container.read(xboardApiClientProvider)).toThrow(StateError);
    expect(() => context.container.read(xboardApiClientProvider)).toThrow(
      "xboardApiClient 仅在 xboard 面板下可用，当前面板: ppanel",
    );
    expect(() => context.container.read(pelov2boardApiClientProvider)).toThrow(/当前面板: ppanel$/);
  });

  it("keeps one frozen chain, however often the client is built", async () => {
    const { context, api } = await setUp("xboard");
    const chain = api.http.interceptors;
    expect(Object.isFrozen(chain)).toBe(true);
    context.container.invalidate(panelApiClientProvider);
    context.container.read(panelApiClientProvider);
    expect(context.container.read(apiHttpClientProvider).http.interceptors).toBe(chain);
  });
});

describe("the chain's owner", () => {
  it("sends the token and reads the envelope before any panel client exists", async () => {
    const panel = await startLocalPanel({ kind: "xboard" });
    const context = await createPanelTestContext({ kind: "xboard", domains: domainSettingsFor(panel.url) });
    cleanups.push(async () => {
      await context.dispose();
      await panel.close();
    });
    const api = context.container.read(apiHttpClientProvider);
    api.setBaseUrl(panel.url);
    await context.container
      .read(localStorageProvider)
      .setString("auth_token", panel.signIn("demo@zelv.test"));
    const reply = await api.get("/api/v1/user/info", (data) => data.email);
    expect(reply).toMatchObject({ code: 200, data: "demo@zelv.test" });
    expect(panel.requests[0]!.headers.authorization).toBeDefined();
  });

  it("makes a new chain on the new domain service when the domain service is invalidated", async () => {
    const { context, panel } = await setUp("xboard");
    const before = context.container.read(apiHttpClientProvider);
    context.container.invalidate(domainServiceProvider);
    const api = context.container.read(apiHttpClientProvider);
    expect(api).not.toBe(before);
    const service = context.container.read(domainServiceProvider);
    const failover = vi.spyOn(service, "failover").mockResolvedValue(panel.url);
    await panel.faults.set({ status: 503, paths: ["/api/v1/user/plan/fetch"] });
    api.setBaseUrl(panel.url);
    await failureOf(api.get("/api/v1/user/plan/fetch"));
    expect(failover).toHaveBeenCalledTimes(1);
  });
});
