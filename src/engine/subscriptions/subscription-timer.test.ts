/*
 * Runs the subscription countdown on a fake clock inside a connection harness and checks both the
 * states it publishes and what it does to the connection, nodes and country groups at expiry.
 * Setup loads and groups nodes before a listener starts collecting states, so a list that stops
 * growing shows that ticking has ended. Logging goes to a recorder, where the number of expiry
 * lines tells how often an expiry was acted on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLoggedLines, linesContaining } from "../../core/logging/testing/log-recorder";
import { connectionStatusProvider } from "../connection/connection-controller";
import { type ConnectionHarness, connectionHarness } from "../connection/testing/connection-harness";
import { currentNodeProvider } from "../node-list/current-node";
import { nodeGroupProvider } from "../node-list/node-groups";
import { dateTimeText } from "./subscription-dates";
import { SubscriptionInfo } from "./subscription-info";
import { type SubscriptionTimerState, subscriptionTimerProvider } from "./subscription-timer";

// Vitest hoists this call above the imports, so the factory loads the recorder itself instead of
// using an imported binding.
vi.mock("../../core/logging/log", () => import("../../core/logging/testing/log-recorder"));

const hour = 3_600_000;
const expiredLine = "INFO [SubscriptionTimer] Subscription timer expired; closing active nodes";

function subscription(expireTime: string): SubscriptionInfo {
  return new SubscriptionInfo({
    id: "1",
    planId: "2",
    subscribeId: "",
    planName: "Standard",
    startTime: "",
    expireTime,
    isTryOut: false,
    trafficUsed: 0,
    trafficLimit: 0,
    uploadUsed: 0,
    downloadUsed: 0,
  });
}

/**
 * Call this inside a test: a table given to `it.each` is built before `beforeEach` sets the fake
 * clock, so the offset would count from the real time.
 */
const inMs = (ms: number) => subscription(dateTimeText(Date.now() + ms));

describe("SubscriptionTimerNotifier", () => {
  let h: ConnectionHarness;
  let states: SubscriptionTimerState[];
  const timer = () => h.container.read(subscriptionTimerProvider.notifier);
  const status = () => h.container.read(connectionStatusProvider).kind;

  beforeEach(async () => {
    vi.useFakeTimers({ now: new Date("2026-07-01T08:00:00Z") });
    clearLoggedLines();
    h = connectionHarness();
    await h.loadNodes();
    h.container.read(nodeGroupProvider.notifier).groupNodes(h.container.read(currentNodeProvider).nodes);
    states = [];
    h.container.listen(subscriptionTimerProvider, (state) => states.push(state));
  });
  afterEach(() => {
    // Disposal comes first so that the interval is cleared by the same fake timer functions that
    // created it.
    h.container.dispose();
    vi.useRealTimers();
  });

  it.each([
    ["no subscription", null],
    ["no expiry", subscription("")],
    ["an expiry that cannot be read", subscription("soon")],
  ])("runs no countdown for %s", async (_, given) => {
    timer().start(given);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(h.container.read(subscriptionTimerProvider)).toEqual({ remaining: null, isExpiringSoon: false });
    // `start` assigns the frozen initial state that is already held, so listeners hear nothing; a
    // running interval would have added entries within these five seconds.
    expect(states).toEqual([]);
  });

  it("counts down every second, expiring soon once fewer than 24 whole hours remain", async () => {
    timer().start(inMs(30 * hour));
    expect(h.container.read(subscriptionTimerProvider)).toEqual({
      remaining: 30 * hour,
      isExpiringSoon: false,
    });
    // At exactly 24 hours the truncated quotient is 24, which is not below 24. One second later
    // 86,399,000 / 3,600,000 truncates to 23 and the flag turns on.
    await vi.advanceTimersByTimeAsync(6 * hour);
    expect(h.container.read(subscriptionTimerProvider)).toEqual({
      remaining: 24 * hour,
      isExpiringSoon: false,
    });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.container.read(subscriptionTimerProvider)).toEqual({
      remaining: 24 * hour - 1_000,
      isExpiringSoon: true,
    });
  });

  it("ends a running connection once when the expiry passes, empties the nodes, and stops ticking", async () => {
    await h.connect();
    timer().start(inMs(3_000));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(h.container.read(subscriptionTimerProvider)).toEqual({ remaining: 0, isExpiringSoon: true });
    // The timer does not await the disconnect, so the connection is still on its way down at the
    // third tick; the next advance lets it finish.
    expect(status()).toBe("disconnecting");
    expect(h.container.read(currentNodeProvider).nodes).toEqual([]);
    expect(h.container.read(nodeGroupProvider).groups).toEqual([]);
    const heard = states.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(status()).toBe("disconnected");
    expect(states).toHaveLength(heard);
    expect(linesContaining(expiredLine)).toHaveLength(1);
    expect(h.engine.count("stopVpn")).toBe(1);
  });

  it("acts on an expiry once, also when a reload brings it again, and again for another account", async () => {
    // One object serves all three starts, because an expiry counts as already acted on only when
    // its instant is identical.
    const expired = inMs(-1_000);
    timer().start(expired);
    expect(h.container.read(subscriptionTimerProvider)).toEqual({ remaining: 0, isExpiringSoon: true });
    expect(linesContaining(expiredLine)).toHaveLength(1);

    // The user connects again after the nodes came back; a reload with the same expiry leaves it up.
    await h.loadNodes();
    await h.connect();
    // `reset` keeps the acted-on expiry, so the next `start` shows 0 remaining but returns before
    // the log line and the disconnect.
    timer().reset();
    timer().start(expired);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(h.container.read(subscriptionTimerProvider).remaining).toBe(0);
    expect([status(), linesContaining(expiredLine).length]).toEqual(["connected", 1]);

    timer().reset();
    timer().forgetActedOnExpiry();
    timer().start(expired);
    expect([status(), linesContaining(expiredLine).length]).toEqual(["disconnecting", 2]);
  });

  it("counts the expiry instant itself as expired, so the countdown cannot stop short of it", async () => {
    timer().start(inMs(0));
    expect(h.container.read(subscriptionTimerProvider)).toEqual({ remaining: 0, isExpiringSoon: true });
    // The state could not prove this alone: the ordinary branch would also give 0 remaining and
    // expiring soon for a difference of 0. The log line shows that the expiry was acted on.
    expect(linesContaining(expiredLine)).toHaveLength(1);
  });

  it("stops its timer on reset and on disposal", async () => {
    timer().start(inMs(hour));
    timer().reset();
    expect(h.container.read(subscriptionTimerProvider)).toEqual({ remaining: null, isExpiringSoon: false });
    const heard = states.length;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(states).toHaveLength(heard);
    timer().start(inMs(hour));
    h.container.dispose();
    await vi.advanceTimersByTimeAsync(5_000);
    // A disposed container may simply stay silent, so the count of pending fake timers is what
    // shows that the interval was cleared.
    expect(vi.getTimerCount()).toBe(0);
  });
});
