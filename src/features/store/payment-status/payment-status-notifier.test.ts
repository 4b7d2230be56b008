/*
 * Checks the payment status notifier from four sides. The first group runs it against a test panel
 * and moves the clock and the ticks by hand; the second uses the real provider to see the
 * account's subscriptions loaded. The third replaces the client with a queue of answers and lets
 * fake timers drive polling, countdown and redirect. The last covers the two pure time functions.
 * In the notifier groups a listener is added before the notifier is read, because the provider is
 * auto-disposed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type PanelClientSetup, panelClientsPerTest } from "../../../../testing/panel/client-harness";
import type { PanelApiClient } from "../../../core/api/clients/panel-api-client";
import { panelApiClientProvider } from "../../../core/api/providers/panel-providers";
import { OrderStatus } from "../../../core/api/resources/orders";
import { clearLoggedLines, linesContaining } from "../../../core/logging/testing/log-recorder";
import {
  createContainer,
  notifierProvider,
  overrideWithValue,
  type ProviderContainer,
} from "../../../core/state";
import { subscriptionsProvider } from "../../../engine/subscriptions/subscriptions-notifier";
import {
  countdownText,
  creationTimeMs,
  PaymentStatusNotifier,
  paymentStatusProvider,
} from "./payment-status-notifier";

vi.mock("../../../core/logging/log", () => import("../../../core/logging/testing/log-recorder"));

// The tests count matching log lines, so lines left by an earlier test would spoil the counts.
beforeEach(() => {
  clearLoggedLines();
});

const setUp = panelClientsPerTest();
const pendingOrder = "2026061800000002";

/**
 * Builds a separate provider for the given reload, so a test can count reloads or make them fail.
 */
function statusProvider(reload: () => Promise<void>) {
  return notifierProvider(() => new PaymentStatusNotifier(reload), { autoDispose: true });
}

describe("payment status against the panel", () => {
  let setup: PanelClientSetup;
  let reloads: number;
  let notifier: PaymentStatusNotifier;
  // Looks up the panel's own seeded order, so writing to the result changes what the next check is
  // told.
  const order = () => setup.panel.state.seed.orders.find((candidate) => candidate.tradeNo === pendingOrder)!;

  beforeEach(async () => {
    // setTimeout stays real while the panel is asked over its client. The intervals are fake and
    // this group never advances them, so checks and ticks happen when a test calls them.
    vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval"] });
    vi.setSystemTime(new Date("2026-06-18T10:00:00Z"));
    setup = await setUp("xboard");
    // Created 60 s ago: of the 15-minute window 840,000 ms are left, which reads 14:00.
    order().createdAt = Math.floor(Date.now() / 1000) - 60;
    reloads = 0;
    const provider = statusProvider(async () => {
      reloads++;
    });
    const container = setup.context.container;
    container.listen(provider, () => {});
    notifier = container.read(provider.notifier);
    notifier.setPaymentUrl("");
    notifier.start(pendingOrder, null, null);
    // start has already sent a check; this call joins it and waits for the same answer.
    await notifier.checkStatus();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows a pending order with the time left, and the waiting title once the payment was opened", async () => {
    // The first answer sets the countdown before the message is written; otherwise the message
    // would still carry the starting text of 15:00.
    expect(notifier.state.message).toBe("Please complete payment\nRemaining Time: 14:00");
    notifier.tickCountdown();
    expect(notifier.state).toMatchObject({
      status: "pending",
      title: "Pending Payment",
      countdownText: "14:00",
      remainingMs: 840_000,
      isLoading: false,
    });
    // 837,000 ms are left now, so 13:57. A tick changes countdownText alone; the message takes the
    // new time in when the check writes it.
    vi.setSystemTime(Date.now() + 3_000);
    notifier.tickCountdown();
    await notifier.checkStatus();
    expect(notifier.state.message).toBe("Please complete payment\nRemaining Time: 13:57");
    notifier.markPaymentOpened();
    expect(notifier.state).toMatchObject({
      status: "pending",
      title: "Waiting for Payment",
      paymentOpened: true,
    });
    // The panel still says pending, but paymentOpened is kept in the state and decides the title.
    await notifier.checkStatus();
    expect(notifier.state.title).toBe("Waiting for Payment");
  });

  // The first column holds the panel's numbers, which the client translates before the notifier
  // sees them. Panel status 2 arrives as 3 and closes the order, for example, and panel status 3
  // arrives as 5, success.
  it.each([
    [2, "closed", "Order Closed", "Please place a new order"],
    [4, "failed", "Payment Failed", "Please try payment again"],
    [6, "unknown", "Unknown Status", "Please contact customer service"],
  ])("ends at panel status %s as %s", async (panelStatus, phase, title, message) => {
    order().status = panelStatus;
    await notifier.checkStatus();
    expect(notifier.state).toMatchObject({ status: phase, title, message });
    // The panel would now report success. The phase is final, though, so checkStatus returns
    // without a request and markPaymentOpened leaves the state alone.
    order().status = 3;
    const requests = setup.panel.requests.length;
    await notifier.checkStatus();
    notifier.markPaymentOpened();
    expect(setup.panel.requests).toHaveLength(requests);
    expect(notifier.state.status).toBe(phase);
  });

  it("reloads the subscriptions once on success, then counts the redirect down", async () => {
    order().status = 1;
    await notifier.checkStatus();
    expect(notifier.state).toMatchObject({ status: "paid", title: "Payment Received" });
    order().status = 3;
    await notifier.checkStatus();
    // Success is final, so this call returns at once and cannot reload a second time.
    await notifier.checkStatus();
    expect(notifier.state).toMatchObject({
      status: "success",
      isSuccess: true,
      title: "Congratulations! Payment Successful",
    });
    expect(reloads).toBe(1);
    expect(linesContaining("Subscription refreshed after payment success")).toHaveLength(1);
  });

  // A failed check is not a final phase: polling goes on, and the next good answer replaces it.
  it("shows a failed check and recovers on the next one", async () => {
    await setup.panel.faults.set({ status: 502, paths: ["/api/v1/user/order/detail"] });
    await notifier.checkStatus();
    expect(notifier.state).toMatchObject({
      status: "checkFailed",
      title: "Check Failed",
      message: "Please try again later",
    });
    expect(linesContaining("SEVERE [OrderStatus] Check payment status failed: ")).toHaveLength(1);
    await setup.panel.faults.set({});
    await notifier.checkStatus();
    expect(notifier.state.status).toBe("pending");
  });

  it("closes an order whose window ran out, even while the panel still says pending", async () => {
    // With the 60 s from the setup, 14:01 have passed and 59 s are left. The next minute takes the
    // window 1 s past its end. No check is out then, so the tick itself closes the order.
    vi.setSystemTime(Date.now() + 13 * 60_000 + 1_000);
    notifier.tickCountdown();
    expect(notifier.state).toMatchObject({ status: "pending", countdownText: "00:59" });
    vi.setSystemTime(Date.now() + 60_000);
    notifier.tickCountdown();
    expect(notifier.state).toMatchObject({
      status: "closed",
      message: "Order has timed out, please place a new order",
      countdownText: "00:00",
      remainingMs: 0,
    });
  });

  it("never times out an order the panel reported paid, and follows it to success", async () => {
    order().status = 1;
    await notifier.checkStatus();
    // The window ends here, but the earlier paid answer is remembered and keeps the order open. It
    // still counts after the failed check below, when the phase no longer says paid.
    vi.setSystemTime(Date.now() + 15 * 60_000);
    notifier.tickCountdown();
    expect(notifier.state).toMatchObject({ status: "paid", countdownText: "00:00" });
    await setup.panel.faults.set({ status: 502, paths: ["/api/v1/user/order/detail"] });
    await notifier.checkStatus();
    expect(notifier.state.status).toBe("checkFailed");
    await setup.panel.faults.set({});
    order().status = 3;
    await notifier.checkStatus();
    expect(notifier.state.status).toBe("success");
  });

  it("lets a check that was out when the window ran out decide", async () => {
    await setup.panel.faults.set({ delayMs: 50, paths: ["/api/v1/user/order/detail"] });
    order().status = 1;
    // Deliberately not awaited: the tick must find this check still out. It then sets the
    // countdown to zero but leaves the phase to the answer. A pending answer would close the
    // order; this one says paid.
    const late = notifier.checkStatus();
    vi.setSystemTime(Date.now() + 15 * 60_000);
    notifier.tickCountdown();
    expect(notifier.state.status).toBe("pending");
    await late;
    expect(notifier.state.status).toBe("paid");
  });
});

describe("the payment status provider", () => {
  it("reloads the account's subscriptions once after success", async () => {
    const setup = await setUp("xboard");
    setup.panel.state.seed.orders.find((order) => order.tradeNo === pendingOrder)!.status = 3;
    const container = setup.context.container;
    container.listen(paymentStatusProvider, () => {});
    const notifier = container.read(paymentStatusProvider.notifier);
    // The spy counts the calls and still runs the real load, so the selected plan can be checked
    // below.
    const load = vi.spyOn(container.read(subscriptionsProvider.notifier), "load");
    notifier.start(pendingOrder, null, null);
    await notifier.checkStatus();
    await notifier.checkStatus();
    // Called directly, past the final-phase guard of checkStatus, to show that the reload has a
    // once-only mark of its own.
    await notifier.refreshSubscriptionsAfterPayment();
    expect(notifier.state.status).toBe("success");
    expect(load).toHaveBeenCalledTimes(1);
    expect(container.read(subscriptionsProvider).selected?.planId).toBe("2");
    // This test runs on real timers, and success has started the redirect interval; disposal stops
    // it.
    container.dispose();
  });
});

describe("payment status timers", () => {
  let container: ProviderContainer;
  let answers: (() => Promise<OrderStatus>)[];
  let createdAt: () => number;
  let asked: number;
  let reloads: number;
  let notifier: PaymentStatusNotifier;
  // Takes the notifier's own numbers, 1 for pending and 5 for success, not the panel's. It returns
  // a function so that createdAt is read when the client is asked.
  const answer = (status: number) => () =>
    Promise.resolve(new OrderStatus("1", "A1", status, 19.99, "1", "A1", createdAt()));

  beforeEach(() => {
    vi.useFakeTimers();
    asked = 0;
    reloads = 0;
    answers = [];
    createdAt = () => Math.floor(Date.now() / 1000);
    const client = {
      getOrderStatus: () => {
        asked++;
        // Scripted answers are used up in order; once the queue is empty, the order is pending.
        return (answers.shift() ?? answer(1))();
      },
    } as unknown as PanelApiClient;
    container = createContainer({ overrides: [overrideWithValue(panelApiClientProvider, client)] });
    const provider = statusProvider(async () => {
      reloads++;
    });
    container.listen(provider, () => {});
    notifier = container.read(provider.notifier);
  });
  // Disposal comes before the real timers return, so the fake intervals are cleared by the clock
  // that made them.
  afterEach(() => {
    container.dispose();
    vi.useRealTimers();
  });

  it("checks at once and every 3 s, with one check out at a time", async () => {
    let release: () => void = () => {};
    notifier.start("A1", "qr-text", null);
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toBe(1);
    answers.push(
      () =>
        new Promise((resolve) => {
          // The check stays out until release is called. Resolving with a promise makes this one
          // follow it, hence the cast.
          release = () => resolve(answer(1)() as unknown as OrderStatus);
        }),
    );
    await vi.advanceTimersByTimeAsync(3_000);
    expect(asked).toBe(2);
    // The polls at 6 s and 9 s join the check that has been out since 3 s, so no new request is
    // made. After the release, the poll at 12 s asks again.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(asked).toBe(2);
    release();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(asked).toBe(3);
    expect(notifier.state.qrData).toBe("qr-text");
  });

  it("counts the redirect down to 0 after success and stops every timer", async () => {
    // The second answer is a spare: asked staying at 1 shows that polling ended with the first
    // success.
    answers.push(answer(5), answer(5));
    notifier.start("A1", null, null);
    await vi.advanceTimersByTimeAsync(0);
    expect(notifier.state.redirectSeconds).toBe(6);
    const seen: number[] = [];
    // Six ticks lead from 6 to 0, the seventh clears the timer and the eighth second finds none
    // left.
    for (let second = 0; second < 8; second++) {
      await vi.advanceTimersByTimeAsync(1_000);
      seen.push(notifier.state.redirectSeconds);
    }
    expect(seen).toEqual([5, 4, 3, 2, 1, 0, 0, 0]);
    expect(asked).toBe(1);
    expect(reloads).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("keeps counting 15:00 when the creation time is unknown, and stops everything on disposal", async () => {
    // A creation time of 0 is not taken over, so ticks change nothing and the window cannot run
    // out, even after 20 minutes.
    createdAt = () => 0;
    notifier.start("A1", null, null);
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    expect(notifier.state).toMatchObject({ status: "pending", countdownText: "15:00" });
    container.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("logs a failed subscription reload and still shows success", async () => {
    const provider = statusProvider(() => Promise.reject(new Error("offline")));
    container.listen(provider, () => {});
    // The notifier from the setup was never started, so it cannot take the queued answer.
    const failing = container.read(provider.notifier);
    answers.push(answer(5));
    failing.start("A1", null, null);
    await vi.advanceTimersByTimeAsync(0);
    expect(failing.state.status).toBe("success");
    expect(linesContaining("SEVERE [OrderStatus] Failed to refresh subscription after payment")).toHaveLength(
      1,
    );
  });
});

describe("payment window texts", () => {
  // Parts of a second are dropped: 59,999 ms reads 00:59, and 1 ms reads 00:00 although the window
  // is still open.
  it.each([
    [61_000, "01:01"],
    [59_999, "00:59"],
    [1, "00:00"],
    [900_000, "15:00"],
  ])("writes %s ms as %s", (remaining, text) => {
    expect(countdownText(remaining)).toBe(text);
  });

  it("reads a creation time in seconds or milliseconds", () => {
    expect(creationTimeMs(1_750_000_000)).toBe(creationTimeMs(1_750_000_000_000));
    // The limit itself still counts as seconds and is multiplied by 1000; a value above it is
    // taken as milliseconds.
    expect(creationTimeMs(10_000_000_000)).toBe(10_000_000_000_000);
  });
});
