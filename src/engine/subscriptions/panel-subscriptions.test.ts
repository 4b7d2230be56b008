import { describe, expect, it, vi } from "vitest";
import { type PanelClientSetup, panelClientsPerTest } from "../../../testing/panel/client-harness";
import { FormatError } from "../../core/api/http/reply-data";
import { fetchSubscriptions } from "./panel-subscriptions";
import { tryParseDateTime } from "./subscription-dates";
import { SubscriptionInfo } from "./subscription-info";

vi.mock("../../core/logging/log", () => ({
  logDebug: vi.fn(),
  logInfo: vi.fn(),
  logWarning: vi.fn(),
  logError: vi.fn(),
}));

const setUp = panelClientsPerTest();

const gib = 1024 ** 3;
const paths = (setup: PanelClientSetup) => setup.panel.requests.map((request) => request.path);
const millisOf = (text: string) => tryParseDateTime(text)?.getTime() ?? null;

describe("getSubscriptions of each kind", () => {
  it.each([
    ["ppanel", { id: "10", subscribeId: "2" }, ["/v1/public/user/subscribe"]],
    [
      "xboard",
      { id: "", subscribeId: "" },
      ["/api/v1/guest/comm/config", "/api/v1/user/getSubscribe", "/api/v1/user/order/fetch"],
    ],
    ["v2board", { id: "", subscribeId: "" }, ["/api/v1/user/getSubscribe"]],
    ["pelov2board", { id: "", subscribeId: "" }, ["/api/v1/user/getSubscribe"]],
  ] as const)("%s reads the account's subscription", async (kind, ids, requests) => {
    const setup = await setUp(kind);
    const account = setup.panel.state.seed.accounts[0]!;
    const [info, ...rest] = await fetchSubscriptions(setup.client);
    expect(rest).toEqual([]);
    expect(info).toBeInstanceOf(SubscriptionInfo);
    expect(info).toMatchObject({
      ...ids,
      planId: "2",
      planName: "Standard",
      isTryOut: false,
      uploadUsed: 3 * gib,
      downloadUsed: 21 * gib,
      trafficUsed: 24 * gib,
      trafficLimit: 200 * gib,
    });
    expect(millisOf(info!.expireTime)).toBe(account.expiredAt! * 1000);
    expect(info!.startTime === "").toBe(kind !== "ppanel");
    expect(paths(setup)).toEqual(requests);
  });

  it.each([
    ["xboard", true],
    ["v2board", false],
  ] as const)("%s on the guest configuration's trial plan: a trial %s", async (kind, trial) => {
    const setup = await setUp(kind);
    setup.panel.state.seed.accounts[0]!.planId = 3;
    const [info] = await fetchSubscriptions(setup.client);
    expect([info?.planName, info?.isTryOut]).toEqual(["Trial", trial]);
  });

  it("xboard takes an account that never paid for a plan as on trial", async () => {
    const setup = await setUp("xboard");
    for (const order of setup.panel.state.seed.orders) order.status = 2;
    expect((await fetchSubscriptions(setup.client))[0]?.isTryOut).toBe(true);
  });

  it.each(["xboard", "v2board"] as const)(
    "%s: an account without a plan has no subscription",
    async (kind) => {
      const setup = await setUp(kind);
      setup.panel.state.seed.accounts[0]!.planId = null;
      expect(await fetchSubscriptions(setup.client)).toEqual([]);
    },
  );

  it("an expired subscription keeps its expiry in the past", async () => {
    const setup = await setUp("ppanel", "expired@zelv.test");
    const [info] = await fetchSubscriptions(setup.client);
    expect(millisOf(info!.expireTime)).toBeLessThan(Date.now());
  });
});

describe("getSubscriptions failures", () => {
  const reply = (path: string, body: string) => ({ status: 200, body, paths: [path] });

  it.each([
    [
      "xboard",
      reply("/api/v1/user/getSubscribe", '{"status": "success", "data": {"plan": "Pro"}}'),
      TypeError,
    ],
    ["v2board", reply("/api/v1/user/getSubscribe", '{"data": null}'), FormatError],
    ["ppanel", reply("/v1/public/user/subscribe", '{"code": 200, "data": {"list": [1]}}'), TypeError],
    [
      "ppanel",
      reply("/v1/public/user/subscribe", '{"code": 200, "data": {"expire_time": 9e18}}'),
      RangeError,
    ],
  ] as const)("%s fails a reply it cannot read: %j", async (kind, faults, error) => {
    const setup = await setUp(kind);
    await setup.panel.faults.set(faults);
    await expect(fetchSubscriptions(setup.client)).rejects.toBeInstanceOf(error);
  });
});
