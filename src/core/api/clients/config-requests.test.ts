/*
 * Checks how the clients load the site configuration, the operator's remote configuration, the
 * trial plan, the subscriptions and the app version. The evidence is mostly the exact list of
 * requests the test panel recorded and the values built from its replies. A client holds on to the
 * remote configuration and trial plan it has read, and later calls use them, so the order of calls
 * inside a test matters. Failures that a client absorbs show up as log calls, which is why the log
 * is mocked and its tags and messages are asserted.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type PanelClientSetup, panelClientsPerTest } from "../../../../testing/panel/client-harness";
import { resourceData } from "../../../../testing/panel/resource-data";
import type { JsonObject } from "../../json";
import { encodeJson } from "../../json";
import { logInfo, logWarning } from "../../logging/log";
import { FormatError } from "../http/reply-data";
import {
  getPelov2boardSubscriptions,
  getPpanelSubscriptions,
  getXboardSubscriptions,
} from "../resources/subscriptions";
import { PanelAppVersionResult } from "../site-config/app-version";
import type { Pelov2boardApi } from "./pelov2board-api";
import type { V2boardFamilyApi } from "./v2board-family-api";
import type { XboardApi } from "./xboard-api";

vi.mock("../../logging/log", () => ({
  logDebug: vi.fn(),
  logInfo: vi.fn(),
  logWarning: vi.fn(),
  logError: vi.fn(),
}));

// The mocked log functions are shared by the whole module. Without this, the tests that expect
// exactly one warning or no info line would also count calls from earlier tests.
afterEach(() => {
  vi.clearAllMocks();
});

// The operator's remote configuration, the trial plan and the update extras are what this client's
// operators add to their panels.
const setUp = panelClientsPerTest({
  extensions: { remoteAppConfig: true, trialPlan: true, versionExtras: true },
});

/**
 * The time in `t` changes with each run, so it is replaced by a fixed letter and whole request
 * lists can be compared, order included.
 */
const requestLine = (setup: PanelClientSetup) =>
  setup.panel.requests.map((request) => `${request.path}${request.query.replace(/t=\d+/g, "t=T")}`);
/**
 * Going through the JSON text gives plain objects that the matchers can compare by key, and null
 * when there is no custom data.
 */
const extras = (config: { toJson(): JsonObject }) =>
  JSON.parse(encodeJson(config.toJson().customData ?? null));

describe("site configuration of each kind", () => {
  // The third column is the complete list of requests in order. The signed-in configuration is
  // asked for only with a session, and pelov2board adds the version request, which carries the
  // subscription token.
  it.each([
    ["ppanel", true, ["/v1/common/site/config"]],
    ["xboard", true, ["/api/v1/config/zelv_config", "/api/v1/guest/comm/config", "/api/v1/user/comm/config"]],
    ["xboard", false, ["/api/v1/config/zelv_config", "/api/v1/guest/comm/config"]],
    [
      "v2board",
      true,
      ["/api/v1/config/zelv_config", "/api/v1/guest/comm/config?t=T", "/api/v1/user/comm/config?t=T"],
    ],
    ["v2board", false, ["/api/v1/config/zelv_config", "/api/v1/guest/comm/config?t=T"]],
    [
      "pelov2board",
      true,
      [
        "/api/v1/config/zelv_config",
        "/api/v1/guest/comm/config?t=T",
        "/api/v1/user/comm/config?t=T",
        "/api/v1/client/app/getVersion?t=T&token=sub-demo-0001",
      ],
    ],
  ] as const)(
    "%s (signed in: %s) asks in order and builds the configuration",
    async (kind, signIn, requests) => {
      const setup = await setUp(kind, signIn);
      const config = await setup.client.getSiteConfig();
      expect(requestLine(setup)).toEqual(requests);
      // One load uses a single time for all its requests that carry one. Requests without `t` give
      // undefined and are filtered out, so for ppanel and xboard the set is empty, hence "at most
      // one".
      const times = setup.panel.requests.map((request) => /t=(\d+)/.exec(request.query)?.[1]).filter(Boolean);
      expect(new Set(times).size).toBeLessThanOrEqual(1);

      const custom = extras(config);
      // ppanel builds its configuration from a single reply of its own, so the checks on the
      // family's extras below do not apply to it.
      if (kind === "ppanel") {
        expect(config.site.siteName).toBe("Zelv Demo");
        expect(config.auth).toMatchObject({
          enableEmailLogin: true,
          enableDeviceLogin: true,
          enableRegister: true,
        });
        expect([config.invite.commissionRate, config.subscribe.maxDevices]).toEqual([10, 5]);
        return;
      }
      expect(config.site.siteUrl).toBe(setup.panel.url);
      expect(custom).toMatchObject({
        try_out_plan_id: 3,
        crisp_id: "7d1c6c2e-demo-crisp",
        pop_id: "12",
        commission_type: 0,
      });
      expect(custom.min_version).toEqual({ android: "1.0.5", ios: "1.0.0" });
      // The telegram, redemption and update checks that follow are made for v2board and
      // pelov2board only.
      if (kind === "xboard") return;
      // These two come from the signed-in configuration; with the guest one alone they fall back
      // to false and an empty text.
      expect(custom.is_telegram).toBe(signIn);
      expect(custom.telegram_discuss_link).toBe(signIn ? "https://t.me/zelv_demo" : "");
      expect(config.subscribe.enableRedemption).toBe(kind === "pelov2board");
      expect(custom.app_updates).toEqual(
        kind === "pelov2board"
          ? {
              android: {
                version: "1.0.9",
                download_url: "https://download.demo.zelv.test/zelv-1.0.9.apk",
                release_notes: "修复若干问题",
                force_update: false,
              },
            }
          : undefined,
      );
    },
  );

  it.each(["xboard", "v2board"] as const)("%s fails without a guest configuration", async (kind) => {
    const setup = await setUp(kind);
    // Each kind wraps its data differently, but both replies succeed at HTTP level and carry null
    // data, so the rejection comes from reading the body.
    const body = kind === "xboard" ? '{"status":"success","data":null}' : '{"data":null}';
    await setup.panel.faults.set({ status: 200, body, paths: ["/api/v1/guest/comm/config"] });
    await expect(setup.client.getSiteConfig()).rejects.toBeInstanceOf(FormatError);
  });

  it("keeps the v2board family's guest configuration when the signed-in one fails", async () => {
    const setup = await setUp("pelov2board");
    // Both requests made after the guest configuration fail, so what remains in the result, such
    // as the currency, comes from the earlier replies.
    await setup.panel.faults.set({
      status: 500,
      paths: ["/api/v1/user/comm/config", "/api/v1/client/app/getVersion"],
    });
    const config = await setup.client.getSiteConfig();
    expect([config.currency.code, extras(config).is_telegram, extras(config).app_updates]).toEqual([
      "CNY",
      false,
      undefined,
    ]);
    // Filtering by tag leaves this client's own warnings, and the list must match exactly: one
    // entry, for the version request.
    const own = vi.mocked(logWarning).mock.calls.filter((call) => call[0] === "Pelov2boardApi");
    expect(own.map((call) => call[1])).toEqual([
      expect.stringMatching(/^Failed to load app version config: /),
    ]);
  });
});

describe("remote app configuration", () => {
  // Reads the agent of the latest request, so each check first calls `getPlans` to send an
  // ordinary one.
  const agentOfLast = (setup: PanelClientSetup) => setup.panel.requests.at(-1)?.headers["user-agent"];

  it.each(["xboard", "pelov2board"] as const)(
    "%s imposes its user agent and keeps it across failures",
    async (kind) => {
      const setup = await setUp(kind);
      const client = setup.client as V2boardFamilyApi;
      const data = resourceData(setup.panel.state);
      (data.remoteAppConfig as { zelv_config: Record<string, unknown> }).zelv_config.ua =
        "ZelvOperator/3.1 🚀 beta\n";
      expect((await client.loadRemoteAppConfig())?.ua).toBe("ZelvOperator/3.1 🚀 beta\n");
      await setup.client.getPlans();
      // The configuration keeps the text as the operator wrote it, but the header loses the emoji
      // and the line break. The spaces on both sides of the emoji stay, which is why two stand
      // before "beta".
      expect(agentOfLast(setup)).toBe("ZelvOperator/3.1  beta");

      // A failed read falls back to the configuration held, and imposes its agent again.
      setup.api.setDefaultUserAgent("");
      // The default agent was emptied just before, so finding the operator's agent again below
      // shows that the failed load set it anew and that it was not merely left over.
      await setup.panel.faults.set({ status: 500, paths: ["/api/v1/config/zelv_config"] });
      expect((await client.loadRemoteAppConfig())?.crispId).toBe("7d1c6c2e-demo-crisp");
      const tag = kind === "xboard" ? "XboardApi" : "Pelov2boardApi";
      expect(logWarning).toHaveBeenCalledWith(tag, expect.stringMatching(/^Failed to load zelv config: /));
      expect(logInfo).toHaveBeenCalledWith(tag, "Using cached zelv config");
      await setup.client.getPlans();
      expect(agentOfLast(setup)).toBe("ZelvOperator/3.1  beta");

      // An agent of blanks restores the client's own.
      await setup.panel.faults.clear();
      // The fault has to be cleared first: while it stands, a load gives the held configuration
      // and this new value would not be read.
      (data.remoteAppConfig as { zelv_config: Record<string, unknown> }).zelv_config.ua = "   ";
      await client.loadRemoteAppConfig();
      await setup.client.getPlans();
      expect(agentOfLast(setup)).toMatch(/^Zelv\/1\.0\.8 \(Android; /);
    },
  );

  it("gives none when the first read fails, without claiming a cached one", async () => {
    const setup = await setUp("xboard");
    // With nothing to serve and nothing held yet, the load has no configuration to fall back to.
    resourceData(setup.panel.state).remoteAppConfig = null;
    expect(await (setup.client as XboardApi).loadRemoteAppConfig()).toBeNull();
    // The log is checked before `getSiteConfig`, which asks for the remote configuration again and
    // could add to the counts.
    expect(logWarning).toHaveBeenCalledTimes(1);
    expect(logInfo).not.toHaveBeenCalled();
    // The site configuration still resolves without the remote one; it merely lacks the operator's
    // extras.
    const config = await setup.client.getSiteConfig();
    expect(config.customData.has("crisp_id")).toBe(false);
  });
});

describe("xboard trial configuration", () => {
  // Hands back what the subscription request passes to its reader, so the test can see the paid
  // flag and trial plan directly.
  const readPlan = (data: JsonObject, paid: boolean | null, trialPlan: number) => ({
    plan: data.plan_id,
    paid,
    trialPlan,
  });

  it("loads the trial plan with the subscription, again after a failure, never after the site configuration", async () => {
    const setup = await setUp("xboard");
    const client = setup.client as XboardApi;
    const api = setup.api;
    // The trial plan is read from the guest configuration, so this makes the first attempt fail.
    await setup.panel.faults.set({ status: 500, paths: ["/api/v1/guest/comm/config"] });
    // The client's own trial state is not public, hence the cast. Using that same object matters,
    // because the later calls on `client` must see what happened to it here.
    const trial = (client as unknown as { trial: Parameters<typeof getXboardSubscriptions>[1] }).trial;
    // The failed trial load does not fail the subscription: it is still read, with 0 as the trial
    // plan.
    expect(await getXboardSubscriptions(api, trial, readPlan)).toEqual([
      { plan: 2, paid: true, trialPlan: 0 },
    ]);
    expect(logWarning).toHaveBeenCalledWith(
      "XboardApi",
      expect.stringMatching(/^Failed to load trial config: /),
    );
    expect(requestLine(setup)).toEqual([
      "/api/v1/guest/comm/config",
      "/api/v1/user/getSubscribe",
      "/api/v1/user/order/fetch",
    ]);

    await setup.panel.faults.clear();
    // The failure did not mark the trial plan as loaded, so this call asks again and gets plan 3.
    await client.loadTrialConfig();
    expect([client.tryOutPlanId, client.trialConfigLoaded]).toEqual([3, true]);
    const before = setup.panel.requests.length;
    // The three requests expected below all belong to this call. The `loadTrialConfig` after it
    // adds none, otherwise the guest path would appear a second time.
    await client.getSiteConfig();
    await client.loadTrialConfig();
    expect(requestLine(setup).slice(before)).toEqual([
      "/api/v1/config/zelv_config",
      "/api/v1/guest/comm/config",
      "/api/v1/user/comm/config",
    ]);
  });

  it("tells a paid account apart, and gives none when the order list fails", async () => {
    const setup = await setUp("xboard");
    const client = setup.client as XboardApi;
    expect(await client.hasPaidPackageOrder()).toBe(true);
    await setup.panel.faults.set({ status: 500, paths: ["/api/v1/user/order/fetch"] });
    // Null means the answer is unknown, which callers must keep apart from false, an account
    // without a paid order.
    expect(await client.hasPaidPackageOrder()).toBeNull();
    expect(logWarning).toHaveBeenCalledWith(
      "XboardApi",
      expect.stringMatching(/^Failed to load paid package orders: /),
    );
  });
});

describe("subscription requests", () => {
  it("ppanel reads the list, or the data itself when it has none", async () => {
    const setup = await setUp("ppanel");
    const api = setup.api;
    const read = (item: JsonObject) => item.token;
    expect(await getPpanelSubscriptions(api, read)).toEqual(["sub-demo-0001"]);
    // The data here has no list, so the object itself is taken as the one subscription.
    await setup.panel.faults.set({
      status: 200,
      body: '{"code":200,"msg":"","data":{"token":"single"}}',
      paths: ["/v1/public/user/subscribe"],
    });
    expect(await getPpanelSubscriptions(api, read)).toEqual(["single"]);
  });

  it("the v2board family fails a reply without data", async () => {
    const setup = await setUp("v2board");
    const api = setup.api;
    expect(await getPelov2boardSubscriptions(api, (data) => data.token)).toEqual(["sub-demo-0001"]);
    // Null data is an error for this family, not an empty list of subscriptions.
    await setup.panel.faults.set({
      status: 200,
      body: '{"data":null}',
      paths: ["/api/v1/user/getSubscribe"],
    });
    await expect(getPelov2boardSubscriptions(api, (data) => data.token)).rejects.toBeInstanceOf(FormatError);
  });
});

describe("app version", () => {
  const versionPath = "/api/v1/client/app/getVersion";

  it("xboard asks with the subscription token and takes the remote minimum", async () => {
    const setup = await setUp("xboard");
    const result = await (setup.client as XboardApi).getAppVersion("android");
    // The token comes from the signed-in account, and unlike pelov2board's request this one
    // carries no `t`.
    expect(setup.lastRequest(versionPath).query).toEqual({ token: "sub-demo-0001" });
    expect(
      result?.equals(
        new PanelAppVersionResult(
          "1.0.9",
          "https://download.demo.zelv.test/zelv-1.0.9.apk",
          "修复若干问题",
          "1.0.5",
          false,
        ),
      ),
    ).toBe(true);
  });

  it("xboard without a token is refused, and falls back to the remote minimum", async () => {
    const setup = await setUp("xboard", false);
    const result = await (setup.client as XboardApi).getAppVersion("android");
    expect(setup.lastRequest(versionPath).query).toEqual({});
    expect(logWarning).toHaveBeenCalledWith(
      "XboardApi",
      expect.stringMatching(/^Failed to load app version info: /),
    );
    // With the request refused, the remote minimum 1.0.5 serves as both the version and the
    // minimum, and there is no download address or notes.
    expect(result?.equals(new PanelAppVersionResult("1.0.5", null, null, "1.0.5", false))).toBe(true);
  });

  it.each([
    [
      "xboard",
      '{"status":"success","data":{"version":" 1.1.0 "}}',
      true,
      new PanelAppVersionResult("1.1.0", null, null, null, false),
    ],
    ["xboard", '{"status":"success","data":{}}', false, null],
    [
      "xboard",
      '{"status":"success","data":{"android_version":"1.2","download_url":"https://d","android_min_version":"1.1","force_update":"yes"}}',
      false,
      new PanelAppVersionResult("1.2", null, null, "1.0.5", true),
    ],
    [
      "pelov2board",
      '{"data":{"android_version":"1.2","download_url":"https://d","android_min_version":"1.1","force_update":"yes"}}',
      false,
      new PanelAppVersionResult("1.2", "https://d", null, "1.1", true),
    ],
  ] as const)("%s reads %s", async (kind, body, dropRemote, expected) => {
    const setup = await setUp(kind);
    // Removing the remote configuration leaves the first row without a minimum. The row that
    // expects null needs an empty `min_version`, since a remote minimum would otherwise be used as
    // the version.
    if (dropRemote) resourceData(setup.panel.state).remoteAppConfig = null;
    else if (expected === null) resourceData(setup.panel.state).remoteAppConfig = { min_version: {} };
    await setup.panel.faults.set({ status: 200, body, paths: [versionPath] });
    const result = await (setup.client as V2boardFamilyApi).getAppVersion("android");
    if (expected === null) expect(result).toBeNull();
    else expect(result?.toString()).toBe(expected.toString());
  });

  it("v2board has no version call", async () => {
    const setup = await setUp("v2board");
    // The result is null even with a session, and the check below shows that no request is sent.
    expect(await (setup.client as Pelov2boardApi).getAppVersion("android")).toBeNull();
    expect(setup.panel.requests).toHaveLength(0);
  });

  it("pelov2board skips the version data without a subscription token", async () => {
    const setup = await setUp("pelov2board", false);
    // The time is passed in as 1, but without a token the call ends before any request and gives
    // an empty object. This is logged as information, not as a warning.
    expect(Object.keys(await (setup.client as Pelov2boardApi).fetchAppVersionConfig(1))).toEqual([]);
    expect(setup.panel.requests).toHaveLength(0);
    expect(logInfo).toHaveBeenCalledWith(
      "Pelov2boardApi",
      "Skip app version config: subscribe token is not available",
    );
  });
});
