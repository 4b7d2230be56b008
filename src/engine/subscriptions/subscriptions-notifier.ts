/**
 * The account's subscriptions with one selected, whether that one is still valid, and the node
 * list that follows it: loaded for a valid selected subscription, emptied otherwise.
 */
import { panelApiClientProvider } from "../../core/api/providers/panel-providers";
import { errorText } from "../../core/logging/error-text";
import { logError, logInfo } from "../../core/logging/log";
import { Notifier, notifierProvider } from "../../core/state";
import { localStorageProvider } from "../../core/storage/local-storage";
import { StoredKey } from "../../core/storage/stored-keys";
import { currentNodeProvider } from "../node-list/current-node";
import { nodeGroupProvider } from "../node-list/node-groups";
import { fetchSubscriptions } from "./panel-subscriptions";
import { tryParseDateTime } from "./subscription-dates";
import type { SubscriptionInfo } from "./subscription-info";
import { subscriptionTimerProvider } from "./subscription-timer";

const tag = "Subscription";

export interface SubscriptionsState {
  readonly subscriptions: readonly SubscriptionInfo[];
  readonly selected: SubscriptionInfo | null;
  /** While a load runs; the list is empty and nothing is selected meanwhile. */
  readonly isLoading: boolean;
  readonly error: string | null;
}

function subscriptionsState(fields: SubscriptionsState): SubscriptionsState {
  return Object.freeze({ ...fields, subscriptions: Object.freeze([...fields.subscriptions]) });
}

export const SubscriptionsState = {
  initial: subscriptionsState({ subscriptions: [], selected: null, isLoading: false, error: null }),
  loading: subscriptionsState({ subscriptions: [], selected: null, isLoading: true, error: null }),
};

/** The first subscription that is not a trial; the first of all when every one is. */
export function pickDefault(list: readonly SubscriptionInfo[]): SubscriptionInfo | null {
  return list.find((subscription) => !subscription.isTryOut) ?? list[0] ?? null;
}

/** Valid until its expiry; one without an expiry, or with one that cannot be read, never runs out. */
export function isSubscriptionValid(subscription: SubscriptionInfo): boolean {
  if (subscription.expireTime === "") return true;
  const expiry = tryParseDateTime(subscription.expireTime);
  return expiry === null || expiry.getTime() > Date.now();
}

export function hasValidSubscription(state: SubscriptionsState): boolean {
  return state.selected !== null && isSubscriptionValid(state.selected);
}

export class SubscriptionsNotifier extends Notifier<SubscriptionsState> {
  /** Raised by every load and clear; a load whose number is no longer current drops its result. */
  #requestCounter = 0;

  protected build(): SubscriptionsState {
    return SubscriptionsState.initial;
  }

  /** Never throws: a failure ends in the state's error, with the countdown and the nodes reset. */
  async load(): Promise<void> {
    const request = ++this.#requestCounter;
    const current = () => this.mounted && this.#requestCounter === request;
    const timer = this.ref.read(subscriptionTimerProvider.notifier);
    const nodes = this.ref.read(currentNodeProvider.notifier);
    const groups = this.ref.read(nodeGroupProvider.notifier);
    this.state = SubscriptionsState.loading;
    timer.reset();
    await nodes.reset();
    groups.reset();
    try {
      const list = await fetchSubscriptions(this.ref.read(panelApiClientProvider));
      if (!current()) return;
      const saved = await this.ref.read(localStorageProvider).getString(StoredKey.selectedSubscriptionId);
      // The store is read after the panel's answer; a newer load may have begun meanwhile.
      if (!current()) return;
      const stored = saved === null ? null : (list.find((subscription) => subscription.id === saved) ?? null);
      const selected = stored ?? pickDefault(list);
      this.state = subscriptionsState({ subscriptions: list, selected, isLoading: false, error: null });
      logInfo(tag, `Subscriptions loaded: ${list.length}, selected: ${selected?.planName ?? "null"}`);
      timer.start(selected);
      if (selected !== null && isSubscriptionValid(selected)) {
        await nodes.loadNodes({ subscribeId: selected.subscribeId });
        if (!current()) return;
        groups.groupNodes(this.ref.read(currentNodeProvider).nodes);
      } else {
        await nodes.reset();
        groups.reset();
      }
    } catch (error) {
      if (!current()) return;
      logError(tag, `Failed to load subscription: ${errorText(error)}`, { error });
      this.state = subscriptionsState({
        subscriptions: [],
        selected: null,
        isLoading: false,
        error: String(error),
      });
      timer.reset();
      await nodes.reset();
      groups.reset();
    }
  }

  pickDefault(list: readonly SubscriptionInfo[]): SubscriptionInfo | null {
    return pickDefault(list);
  }

  isSubscriptionValid(subscription: SubscriptionInfo): boolean {
    return isSubscriptionValid(subscription);
  }

  /** For the account cleanup: a load in flight drops its result, and the countdown stops. */
  clear(): void {
    this.#requestCounter++;
    this.state = SubscriptionsState.initial;
    const timer = this.ref.read(subscriptionTimerProvider.notifier);
    timer.reset();
    timer.forgetActedOnExpiry();
  }
}

/** One per container; loaded after sign-in, at start-up and by the screens' refreshes. */
export const subscriptionsProvider = notifierProvider(() => new SubscriptionsNotifier(), {
  name: "subscriptionsProvider",
});
