/*
 * Tests the purchase page's notifier against a simulated panel, through the requests it sends, the
 * state it publishes and the lines it logs. Most tests start from a notifier that has loaded once,
 * then change the seed data or set a fault and load or refresh again. The panel and its container
 * are made anew by each setup call, while the recorded log lines are shared and have to be cleared
 * between tests.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { panelClientsPerTest } from "../../../../testing/panel/client-harness";
import { XboardApi } from "../../../core/api/clients/xboard-api";
import { apiHttpClientProvider, panelApiClientProvider } from "../../../core/api/providers/panel-providers";
import { Package } from "../../../core/api/resources/plans";
import { clearLoggedLines, linesContaining } from "../../../core/logging/testing/log-recorder";
import { overrideWith } from "../../../core/state";
import { localStorageProvider } from "../../../core/storage/local-storage";
import { purchaseProvider } from "./purchase-notifier";

// Hoisted above the imports by Vitest, so the notifier writes into the recorder that
// linesContaining reads.
vi.mock("../../../core/logging/log", () => import("../../../core/logging/testing/log-recorder"));

// Some tests expect exactly one matching line, and lines left by an earlier test would break those
// counts.
beforeEach(() => {
  clearLoggedLines();
});

const setUp = panelClientsPerTest();

/** Lists the panel's plans as shown but not for sale. */
class UnsellableXboard extends XboardApi {
  /**
   * Copies each plan with sell turned off and leaves show as it was, so the notifier's filter
   * drops them all because of sell alone.
   */
  override async getPlans(): Promise<Package[]> {
    return (await super.getPlans()).map((plan) => new Package({ ...plan, sell: false }));
  }
}
/**
 * Replaces the client provider for the whole container, so the notifier picks up the subclass
 * without knowing it. The subclass still sends real requests to the panel, which lets the test
 * inspect their paths.
 */
const setUpUnsellable = panelClientsPerTest({
  overrides: [
    overrideWith(
      panelApiClientProvider,
      (ref) => new UnsellableXboard(ref.watch(apiHttpClientProvider), ref.watch(localStorageProvider)),
    ),
  ],
});

/**
 * Hands out the state as a function because each change publishes a new object. A value taken here
 * would stay at the first load.
 */
async function loaded(kind: "xboard" | "v2board" | "ppanel" = "xboard") {
  const setup = await setUp(kind);
  const notifier = setup.context.container.read(purchaseProvider.notifier);
  await notifier.load();
  return { setup, notifier, state: () => notifier.state };
}

describe("PurchaseNotifier", () => {
  // The same expectations hold for each panel kind, so differences between their interfaces must
  // not show in the state.
  it.each(["xboard", "v2board", "ppanel"] as const)(
    "loads plans, methods, user and subscription on %s",
    async (kind) => {
      const { state } = await loaded(kind);
      expect(state()).toMatchObject({ isLoading: false, error: null, selectedPackageIndex: 0 });
      expect(state().packages.map((plan) => plan.name)).toEqual(["Lite", "Standard"]);
      expect(state().paymentMethods.map((method) => method.id)).toEqual(["1", "2", "3", "4", "5"]);
      expect(state().balance).toBe(1000);
      expect(state().userInfo?.email).toBe("demo@zelv.test");
      // Plan "2" is the second package, index 1. The default selection, index 0, is therefore not
      // a renewal.
      expect(state().currentSubscription?.planId).toBe("2");
      expect(linesContaining("Loaded 2 packages, 5 payment methods")).not.toHaveLength(0);
    },
  );

  it("tells a renewal of the current plan and keeps the choices and coupon across loads", async () => {
    const { notifier, state } = await loaded();
    expect(state().isRenewalOfCurrentPlan).toBe(false);
    // Package before period, since selectPackage resets the period to 0.
    notifier.selectPackage(1);
    notifier.selectPeriod(2);
    notifier.selectPaymentMethod(2);
    notifier.setCouponCode("  SPRING20 ");
    expect(state()).toMatchObject({
      selectedPackageIndex: 1,
      selectedPeriodIndex: 2,
      selectedPaymentMethodIndex: 2,
      couponCode: "SPRING20",
    });
    expect(state().isRenewalOfCurrentPlan).toBe(true);
    // The price of period index 2 of the second plan.
    expect(state().selectedPrice).toBe(19999);
    // The lists come back with the same lengths, so each index is still in range and is kept.
    await notifier.load();
    expect(state()).toMatchObject({
      selectedPackageIndex: 1,
      selectedPeriodIndex: 2,
      couponCode: "SPRING20",
    });
    // Text of blanks alone removes the coupon instead of storing an empty one.
    notifier.setCouponCode("   ");
    expect(state().couponCode).toBeNull();
    expect(state().hasCouponCode).toBe(false);
  });

  it("ignores choices out of range and starts the periods of a new plan at the first", async () => {
    const { notifier, state } = await loaded();
    notifier.selectPackage(1);
    notifier.selectPeriod(1);
    // Each index lies just outside its list: two packages end at index 1, the three periods of the
    // second plan end at index 2, and -1 lies before the first method.
    for (const outside of [
      () => notifier.selectPackage(2),
      () => notifier.selectPeriod(3),
      () => notifier.selectPaymentMethod(-1),
    ]) {
      const before = state();
      outside();
      // Compares identity, not content: an ignored choice must not publish a new state at all.
      expect(state()).toBe(before);
    }
    notifier.selectPackage(0);
    // The period was 1 for the other plan and starts again at 0.
    expect(state()).toMatchObject({ selectedPackageIndex: 0, selectedPeriodIndex: 0 });
  });

  it("brings the choices back into range when a reload offers less", async () => {
    const { setup, notifier, state } = await loaded();
    notifier.selectPackage(1);
    notifier.selectPeriod(2);
    // One plan is left, so index 1 no longer exists and falls back to 0. The period index 2 goes
    // back to 0 as well, because it belonged to the hidden plan.
    setup.panel.state.seed.plans[1]!.show = false;
    await notifier.load();
    expect(state()).toMatchObject({ selectedPackageIndex: 0, selectedPeriodIndex: 0 });
    expect(state().selectedPackage?.name).toBe("Lite");
  });

  it("gives the empty state without asking for methods or the user when nothing is on sale", async () => {
    const setup = await setUpUnsellable("xboard");
    const notifier = setup.context.container.read(purchaseProvider.notifier);
    await notifier.load();
    expect(notifier.state).toMatchObject({ isLoading: false, error: null, packages: [] });
    const paths = setup.panel.requests.map((request) => request.path);
    // The plans were asked for, but the load ended before the methods and the user were requested.
    expect(paths).toContain("/api/v1/user/plan/fetch");
    expect(paths).not.toContain("/api/v1/user/order/getPaymentMethod");
    expect(paths).not.toContain("/api/v1/user/info");
  });

  it("is ready without a subscription when that request fails, and failed when the methods fail", async () => {
    const { setup, notifier, state } = await loaded();
    // The subscription is optional: its failure costs a warning and a null value, not the page.
    await setup.panel.faults.set({ status: 500, paths: ["/api/v1/user/getSubscribe"] });
    await notifier.load();
    expect(state()).toMatchObject({ isLoading: false, error: null, currentSubscription: null });
    expect(
      linesContaining("WARNING [Purchase] Failed to load subscription for purchase page: "),
    ).toHaveLength(1);

    await setup.panel.faults.set({
      status: 500,
      body: '{"message":"boom"}',
      paths: ["/api/v1/user/order/getPaymentMethod"],
    });
    // The methods are required, so their failure ends the load with the panel's own message.
    await notifier.load();
    expect(state()).toMatchObject({ isLoading: false, error: "boom" });
    // The two plans are those of the earlier load: a failed one publishes its error and leaves the
    // lists alone.
    expect(state().packages).toHaveLength(2);
  });

  it("keeps only the newest of overlapping loads", async () => {
    const { setup, notifier, state } = await loaded();
    await setup.panel.faults.set({ delayMs: 300, paths: ["/api/v1/user/plan/fetch"] });
    // Not awaited, so the second load starts while this one is still held up by the delay.
    const slow = notifier.load();
    await setup.panel.faults.set({});
    // Hiding the first plan lets the second load give a list of its own, "Standard" alone.
    setup.panel.state.seed.plans[0]!.show = false;
    await notifier.load();
    // Waits for the late answer, which could otherwise arrive after the check and go unnoticed.
    await slow;
    expect(state().packages.map((plan) => plan.name)).toEqual(["Standard"]);
  });

  it("refreshes the user, and a failed refresh sets the error", async () => {
    const { setup, notifier, state } = await loaded();
    // Changed in the seed after loading, so 250 can reach the state through the refresh alone.
    setup.panel.state.seed.accounts[0]!.balance = 250;
    expect(await notifier.refreshUserInfo()).toBe(true);
    expect(state().balance).toBe(250);
    await setup.panel.faults.set({ status: 500, body: '{"message":"down"}', paths: ["/api/v1/user/info"] });
    // The failure is reported as false and through the error field, not by a rejected promise.
    expect(await notifier.refreshUserInfo()).toBe(false);
    expect(state().error).toBe("down");
    expect(linesContaining("SEVERE [Purchase] Failed to refresh user info: ")).toHaveLength(1);
  });
});
