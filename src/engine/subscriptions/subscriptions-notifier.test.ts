/**
 * The subscription load of every panel kind against the local panel, through to the node list
 * and the country groups that follow the selected subscription.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type PanelClientSetup, panelClientsPerTest } from "../../../testing/panel/client-harness";
import type { PanelType } from "../../core/api/kinds/panel-type";
import { clearLoggedLines, linesContaining } from "../../core/logging/testing/log-recorder";
import { portsProvider } from "../../core/ports/ports-provider";
import { overrideWith } from "../../core/state";
import { StoredKey } from "../../core/storage/stored-keys";
import { currentNodeProvider } from "../node-list/current-node";
import { nodeGroupProvider } from "../node-list/node-groups";
import { GeoResolver, geoResolverProvider } from "../nodes/geolocation";
import { subscriptionTimerProvider } from "./subscription-timer";
import { hasValidSubscription, subscriptionsProvider } from "./subscriptions-notifier";

vi.mock("../../core/logging/log", () => import("../../core/logging/testing/log-recorder"));

// Seeded nodes carry country tags; a lookup that slipped through would go nowhere. The trial plan
// in the guest configuration is an operator's addition.
const setUp = panelClientsPerTest({
  extensions: { trialPlan: true },
  overrides: [
    overrideWith(
      geoResolverProvider,
      (ref) => new GeoResolver(ref.watch(portsProvider).http, "http://127.0.0.1:9/"),
    ),
  ],
});

// The recorder's lines outlive a single test, and the exact counts below would otherwise include
// loads made by earlier ones.
beforeEach(() => clearLoggedLines());

const kinds: readonly PanelType[] = ["ppanel", "xboard", "v2board", "pelov2board"];
/**
 * The requests that loading nodes causes on each kind. A valid selection must make one request to
 * each path, an expired one none.
 */
const nodePaths: Record<string, readonly string[]> = {
  ppanel: ["/v1/public/subscribe/node/list"],
  xboard: ["/api/v1/user/server/fetch", "/s/sub-demo-0001"],
  v2board: ["/api/v1/user/server/fetch", "/api/v1/client/subscribe"],
  pelov2board: ["/api/v1/user/server/fetch", "/api/v1/client/subscribe"],
};
/**
 * Serves both to aim a fault at the subscription request alone and to count how often that request
 * arrived.
 */
const subscriptionPath = (kind: PanelType) =>
  kind === "ppanel" ? "/v1/public/user/subscribe" : "/api/v1/user/getSubscribe";

/**
 * Everything is a function, so each call reads the container or the request list at that moment; a
 * value taken before a load would be stale after it.
 */
function view(setup: PanelClientSetup) {
  const { container } = setup.context;
  return {
    notifier: () => container.read(subscriptionsProvider.notifier),
    state: () => container.read(subscriptionsProvider),
    nodes: () => container.read(currentNodeProvider).nodes,
    groups: () => container.read(nodeGroupProvider).groups,
    countdown: () => container.read(subscriptionTimerProvider),
    requested: (path: string) => setup.panel.requests.filter((request) => request.path === path).length,
  };
}

describe("SubscriptionsNotifier.load", () => {
  it.each(kinds)(
    "%s: loads the subscription, its nodes and their countries, and starts the countdown",
    async (kind) => {
      const setup = await setUp(kind);
      const v = view(setup);
      const loading: boolean[] = [];
      setup.context.container.listen(subscriptionsProvider, (state) => loading.push(state.isLoading));
      await v.notifier().load();
      // `load` sets its own state twice, first to the shared loading state and then to the result.
      // The resets of nodes, groups and countdown go to other providers and add nothing here.
      expect(loading).toEqual([true, false]);
      const { subscriptions, selected, error } = v.state();
      expect([subscriptions.length, selected?.planName, selected?.isTryOut, error]).toEqual([
        1,
        "Standard",
        false,
        null,
      ]);
      expect(hasValidSubscription(v.state())).toBe(true);
      expect(v.nodes().map((node) => node.name)).toContain("Hong Kong 01");
      // v2board has no VLESS servers, so no Japan.
      expect(
        v
          .groups()
          .map((group) => group.countryCode)
          .sort(),
      ).toEqual(kind === "v2board" ? ["DE", "HK", "SG", "US"] : ["DE", "HK", "JP", "SG", "US"]);
      for (const path of nodePaths[kind]!) expect(v.requested(path)).toBe(1);
      // `load` hands the selected subscription's `subscribeId` to the node list, and on ppanel it
      // has to arrive as the `id` query.
      if (kind === "ppanel") expect(setup.lastRequest(nodePaths.ppanel![0]!).query).toEqual({ id: "2" });
      // A lower bound of 29 days in milliseconds, because this file runs on the real clock and the
      // exact remainder shrinks while the test runs.
      expect(v.countdown().remaining).toBeGreaterThan(29 * 86_400_000);
      expect(linesContaining("INFO [Subscription] Subscriptions loaded: 1, selected: Standard")).toHaveLength(
        1,
      );
    },
  );

  it.each([
    ["xboard", true],
    ["v2board", false],
    ["pelov2board", false],
  ] as const)("%s: the guest configuration's trial plan is a trial: %s", async (kind, trial) => {
    const setup = await setUp(kind);
    // The seed is changed before the load, so the panel already answers with the other plan. The
    // same trial setting is on for all three kinds, yet only xboard is expected to report a trial.
    setup.panel.state.seed.accounts[0]!.planId = 3;
    await view(setup).notifier().load();
    expect([view(setup).state().selected?.planName, view(setup).state().selected?.isTryOut]).toEqual([
      "Trial",
      trial,
    ]);
  });

  it("xboard: an account that never paid for a plan is on trial", async () => {
    const setup = await setUp("xboard");
    // Only the orders differ from the first test, where the same xboard account came out as not on
    // trial, so the flag must follow from them.
    for (const order of setup.panel.state.seed.orders) order.status = 2;
    await view(setup).notifier().load();
    expect(view(setup).state().selected?.isTryOut).toBe(true);
  });

  describe("the selection among several subscriptions", () => {
    // The plan's id is kept apart from the subscription's own (2 becomes 102), so a stored "2"
    // matches only if the right one is compared. The expiry is in seconds and one day ahead, which
    // keeps every item valid although the table is built before the tests run.
    const item = (id: number, name: string, trial: boolean) => ({
      id,
      subscribe: { id: id + 100, name, is_try_out: trial },
      expire_time: Math.floor(Date.now() / 1000) + 86_400,
    });
    const reply = (items: object[]) => ({
      status: 200,
      body: JSON.stringify({ code: 200, data: { list: items } }),
      paths: ["/v1/public/user/subscribe"],
    });

    // In the third row the default would be "Pro", so "Max" proves that the stored id wins. In the
    // fourth, "9" matches nothing, the lookup gives null, and `pickDefault` skips the trial and
    // returns "Pro".
    it.each([
      ["the first that is not a trial", [item(1, "Try", true), item(2, "Pro", false)], null, "Pro"],
      ["the first when all are trials", [item(1, "Try", true), item(2, "Try 2", true)], null, "Try"],
      ["the stored one", [item(1, "Pro", false), item(2, "Max", false)], "2", "Max"],
      ["the default when the stored one is gone", [item(1, "Try", true), item(2, "Pro", false)], "9", "Pro"],
    ])("selects %s", async (_, items, stored, expected) => {
      const setup = await setUp("ppanel");
      // Written before the load, which reads the key once the panel has answered. Without a stored
      // id the key stays absent and the default applies.
      if (stored !== null) await setup.storage.setString(StoredKey.selectedSubscriptionId, stored);
      await setup.panel.faults.set(reply(items));
      await view(setup).notifier().load();
      expect(view(setup).state().subscriptions).toHaveLength(2);
      expect(view(setup).state().selected?.planName).toBe(expected);
    });
  });

  it.each(kinds)("%s: an expired selection loads no nodes and its countdown has ended", async (kind) => {
    const setup = await setUp(kind, "expired@zelv.test");
    const v = view(setup);
    await v.notifier().load();
    expect(v.state().selected).not.toBeNull();
    expect(hasValidSubscription(v.state())).toBe(false);
    for (const path of nodePaths[kind]!) expect(v.requested(path)).toBe(0);
    expect([v.nodes(), v.groups()]).toEqual([[], []]);
    // The countdown is started for an expired selection too. Its first tick runs inside `start`
    // and finds no time left, hence 0 and not the null of a countdown that was never started.
    expect(v.countdown()).toEqual({ remaining: 0, isExpiringSoon: true });
  });

  it.each(kinds)("%s: a failed request ends in the error, with nodes and countdown reset", async (kind) => {
    const setup = await setUp(kind);
    const v = view(setup);
    // A successful load first fills the nodes, groups and countdown, so finding them empty after
    // the failure means something.
    await v.notifier().load();
    await setup.panel.faults.set({ status: 500, body: "", paths: [subscriptionPath(kind)] });
    await v.notifier().load();
    expect(v.state()).toMatchObject({ subscriptions: [], selected: null, isLoading: false });
    expect(v.state().error).not.toBeNull();
    // Null, unlike the 0 of an expired subscription: a failed load resets the countdown and says
    // nothing about an expiry.
    expect([v.nodes(), v.groups(), v.countdown().remaining]).toEqual([[], [], null]);
    expect(linesContaining("SEVERE [Subscription] Failed to load subscription: ")).toHaveLength(1);
  });

  it.each(kinds)("%s: only the latest of two loads is shown", async (kind) => {
    const setup = await setUp(kind);
    const v = view(setup);
    await setup.panel.faults.set({ delayMs: 300, paths: [subscriptionPath(kind)] });
    const older = v.notifier().load();
    // `load` awaits the node reset before it sends its request, so the request is not out when the
    // call returns. Lifting the delay before the panel has received it would let the older load be
    // answered without delay, and the two answers would no longer cross.
    await vi.waitFor(() => expect(v.requested(subscriptionPath(kind))).toBe(1));
    await setup.panel.faults.set({});
    await v.notifier().load();
    // The older request is answered after the plan changed; its answer must not be shown.
    setup.panel.state.seed.accounts[0]!.planId = 1;
    await older;
    expect(v.state().selected?.planName).toBe("Standard");
    // The line is logged after the check for the current request, so a single one shows that the
    // older load stopped before it touched the state.
    expect(linesContaining("Subscriptions loaded")).toHaveLength(1);
    // The overtaken load must also leave the nodes alone on its way out; a reset there would empty
    // the list the newer load filled.
    expect(v.nodes().length).toBeGreaterThan(0);
  });

  it("clear drops a load in flight and stops the countdown", async () => {
    const setup = await setUp("xboard");
    const v = view(setup);
    await v.notifier().load();
    await setup.panel.faults.set({ delayMs: 200, paths: [subscriptionPath("xboard")] });
    const load = v.notifier().load();
    // By now the second load has run up to its first await and holds number 2. `clear` raises the
    // counter to 3, so the answer, when it comes, is dropped.
    v.notifier().clear();
    await load;
    expect(v.state()).toEqual({ subscriptions: [], selected: null, isLoading: false, error: null });
    // `clear` does not touch the node list itself; it is empty because the second load reset it
    // before asking the panel.
    expect([v.countdown().remaining, v.nodes()]).toEqual([null, []]);
    // The one line belongs to the first load, which finished before the delay was set.
    expect(linesContaining("Subscriptions loaded")).toHaveLength(1);
  });
});
