/**
 * The countdown to the selected subscription's expiry, recomputed every second. When the
 * subscription runs out while the app is open it ends a running connection and empties the node
 * list and the country groups.
 */
import { logInfo } from "../../core/logging/log";
import { Notifier, notifierProvider } from "../../core/state";
import { connectionStatusProvider } from "../connection/connection-controller";
import { currentNodeProvider } from "../node-list/current-node";
import { nodeGroupProvider } from "../node-list/node-groups";
import { tryParseDateTime } from "./subscription-dates";
import type { SubscriptionInfo } from "./subscription-info";

const tag = "SubscriptionTimer";

export const subscriptionTickMs = 1_000;
const hourMs = 3_600_000;

export interface SubscriptionTimerState {
  /** Milliseconds until the expiry; 0 once expired; null when there is no countdown. */
  readonly remaining: number | null;
  /** Fewer than 24 whole hours remain, or the subscription has expired. */
  readonly isExpiringSoon: boolean;
}

export const SubscriptionTimerState = {
  initial: Object.freeze({ remaining: null, isExpiringSoon: false }) as SubscriptionTimerState,
  expired: Object.freeze({ remaining: 0, isExpiringSoon: true }) as SubscriptionTimerState,
};

export class SubscriptionTimerNotifier extends Notifier<SubscriptionTimerState> {
  #timer: ReturnType<typeof setInterval> | null = null;
  /** Milliseconds since the epoch. */
  #expiry: number | null = null;
  #expiredHandled = false;
  /**
   * The expiry whose end was last acted on. Kept across `reset`, so that a reload that brings the
   * same expiry again does not end a connection the user made since; forgotten with the account.
   */
  #actedOnExpiry: number | null = null;

  protected build(): SubscriptionTimerState {
    return SubscriptionTimerState.initial;
  }

  protected override onDispose(): void {
    this.#cancelTimer();
  }

  /** Counts down to the subscription's expiry; no countdown without a readable one. */
  start(subscription: SubscriptionInfo | null): void {
    this.#cancelTimer();
    this.#expiry = null;
    this.#expiredHandled = false;
    const expiry =
      subscription === null || subscription.expireTime === ""
        ? null
        : tryParseDateTime(subscription.expireTime);
    if (expiry === null) {
      this.state = SubscriptionTimerState.initial;
      return;
    }
    this.#expiry = expiry.getTime();
    this.tick();
    if (this.#expiredHandled) return;
    this.#timer = setInterval(() => this.tick(), subscriptionTickMs);
  }

  tick(): void {
    if (this.#expiry === null) return;
    const left = this.#expiry - Date.now();
    // The expiry instant itself counts as expired, as it does for the subscription's validity;
    // otherwise a countdown that lands on it exactly would stop without ever ending the connection.
    if (left <= 0) {
      this.state = SubscriptionTimerState.expired;
      this.#cancelTimer();
      this.onExpired();
      return;
    }
    this.state = Object.freeze({ remaining: left, isExpiringSoon: Math.trunc(left / hourMs) < 24 });
  }

  /** At most once per `start`, and once per expiry across reloads. */
  onExpired(): void {
    if (this.#expiredHandled) return;
    this.#expiredHandled = true;
    if (this.#expiry !== null && this.#expiry === this.#actedOnExpiry) return;
    this.#actedOnExpiry = this.#expiry;
    logInfo(tag, "Subscription timer expired; closing active nodes");
    if (this.ref.read(connectionStatusProvider).kind === "connected") {
      void this.ref.read(connectionStatusProvider.notifier).disconnect();
    }
    void this.ref.read(currentNodeProvider.notifier).reset();
    this.ref.read(nodeGroupProvider.notifier).reset();
  }

  reset(): void {
    this.#cancelTimer();
    this.#expiry = null;
    this.#expiredHandled = false;
    this.state = SubscriptionTimerState.initial;
  }

  /** For a change of account: the next account's expiry is acted on even if it is the same instant. */
  forgetActedOnExpiry(): void {
    this.#actedOnExpiry = null;
  }

  #cancelTimer(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }
}

/** One per container; the subscriptions notifier starts and resets it. */
export const subscriptionTimerProvider = notifierProvider(() => new SubscriptionTimerNotifier(), {
  name: "subscriptionTimerProvider",
});
