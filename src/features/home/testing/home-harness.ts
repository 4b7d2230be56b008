/** A connection harness whose subscriptions the test sets by hand. */
import { overrideWith } from "../../../core/state";
import {
  type ConnectionHarness,
  connectionHarness,
} from "../../../engine/connection/testing/connection-harness";
import { dateTimeText } from "../../../engine/subscriptions/subscription-dates";
import { SubscriptionInfo } from "../../../engine/subscriptions/subscription-info";
import {
  SubscriptionsNotifier,
  SubscriptionsState,
  subscriptionsProvider,
} from "../../../engine/subscriptions/subscriptions-notifier";
import type { HomeLayoutInput } from "../home-layout";

/** A 400×800 screen with a valid subscription, the selector closed. */
export function layoutInput(changes: Partial<HomeLayoutInput> = {}): HomeLayoutInput {
  // The changes are spread last, so a test names only the fields it cares about.
  return {
    width: 400,
    height: 800,
    bottomInset: 0,
    subscriptionsLoading: false,
    hasValidSubscription: true,
    hasSelectedSubscription: true,
    selectorExpanded: false,
    ...changes,
  };
}

/**
 * Lets a test replace the whole subscriptions state at once, in place of loading it.
 */
class SettableSubscriptions extends SubscriptionsNotifier {
  set(state: SubscriptionsState): void {
    this.state = state;
  }
}

export type SubscriptionCase = "loading" | "valid" | "trial" | "expired" | "none";

/**
 * The expiry is counted from the clock at the moment of the call, so a negative expiresInMs gives
 * a subscription that has already ended, and null leaves expireTime empty. A test with fake time
 * must set its clock first.
 */
export function subscription(options: { expiresInMs: number | null; trial?: boolean }): SubscriptionInfo {
  return new SubscriptionInfo({
    id: "sub-1",
    planId: "2",
    subscribeId: "",
    planName: "Standard",
    startTime: "",
    expireTime: options.expiresInMs === null ? "" : dateTimeText(Date.now() + options.expiresInMs),
    isTryOut: options.trial ?? false,
    trafficUsed: 0,
    trafficLimit: 0,
    uploadUsed: 0,
    downloadUsed: 0,
  });
}

/**
 * "valid" ends in 30 days, "trial" in 12 hours (86,400,000 / 2 ms), and "expired" ended a day ago.
 * "none" is a finished load with an empty list, which differs from "loading".
 */
export function subscriptionsIn(which: SubscriptionCase): SubscriptionsState {
  const day = 86_400_000;
  const selected =
    which === "valid"
      ? subscription({ expiresInMs: 30 * day })
      : which === "trial"
        ? subscription({ expiresInMs: day / 2, trial: true })
        : which === "expired"
          ? subscription({ expiresInMs: -day })
          : null;
  if (which === "loading") return SubscriptionsState.loading;
  return Object.freeze({
    subscriptions: Object.freeze(selected ? [selected] : []),
    selected,
    isLoading: false,
    error: null,
  });
}

export interface HomeHarness extends ConnectionHarness {
  setSubscriptions(state: SubscriptionsState | SubscriptionCase): void;
}

export function homeHarness(): HomeHarness {
  const h = connectionHarness([
    overrideWith(subscriptionsProvider.notifier, (ref) => {
      const notifier = new SettableSubscriptions();
      // The notifier is made by hand here, so it is attached to its ref before it is handed out.
      notifier.attach(ref);
      return notifier;
    }),
  ]);
  return {
    ...h,
    setSubscriptions(state) {
      // The cast holds because the override above makes this provider's notifier a
      // SettableSubscriptions.
      const notifier = h.container.read(subscriptionsProvider.notifier) as SettableSubscriptions;
      // A string is taken as a case name and turned into a state; a state object goes in
      // unchanged.
      notifier.set(typeof state === "string" ? subscriptionsIn(state) : state);
    },
  };
}
