/**
 * The purchase page's data: plans on sale, payment methods, the user (balance) and the current
 * subscription, with the user's choices. The provider lives for the whole run, so a later visit
 * starts from the choices the last one left.
 */
import type { PanelApiClient } from "../../../core/api/clients/panel-api-client";
import { failureMessage } from "../../../core/api/http/failures";
import { panelApiClientProvider } from "../../../core/api/providers/panel-providers";
import { logError, logInfo, logWarning } from "../../../core/logging/log";
import { Notifier, notifierProvider } from "../../../core/state";
import { fetchSubscriptions } from "../../../engine/subscriptions/panel-subscriptions";
import type { SubscriptionInfo } from "../../../engine/subscriptions/subscription-info";
import { PurchaseState } from "./purchase-state";

/**
 * Appears in brackets in each log line of this notifier, as in "WARNING [Purchase] …".
 */
const tag = "Purchase";

/** An index that still points into a list of `length`, else the first element's. */
function inRange(index: number, length: number): number {
  // For example, index 2 stays 2 in a list of three and becomes 0 in a list of two. An empty list
  // gives 0 too, so the result may still point at nothing.
  return index >= 0 && index < length ? index : 0;
}

/**
 * Holds the page's data and the user's choices in one state, which is replaced by a copy on each
 * change. Choices are kept as indexes into the loaded lists, so whatever replaces a list must also
 * bring its index back into range.
 */
export class PurchaseNotifier extends Notifier<PurchaseState> {
  /** Only the newest load publishes, so a slow earlier one cannot bring back old lists. */
  #loads = 0;

  protected build(): PurchaseState {
    return PurchaseState.initial;
  }

  /**
   * Looked up on each access instead of being kept in a field.
   */
  private get client(): PanelApiClient {
    return this.ref.read(panelApiClientProvider);
  }

  /** Never throws. */
  async load(): Promise<void> {
    const load = ++this.#loads;
    // If load 1 is slow and load 2 starts, the counter stands at 2 and this turns false for load
    // 1. It also turns false once the notifier is gone, so it is tested after each await before
    // the state is touched.
    const current = () => load === this.#loads && this.mounted;
    // The old lists and choices stay in the state while the new ones are on their way.
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const client = this.client;
      // A plan must be both shown and for sale, so one that is listed but not sold is dropped too.
      const packages = (await client.getPlans()).filter((plan) => plan.show && plan.sell);
      if (!current()) return;
      // With nothing to buy, the methods, the user and the subscription are not requested.
      if (packages.length === 0) {
        this.state = this.state.copyWith({ packages: [], isLoading: false });
        logInfo(tag, "No available packages");
        return;
      }
      // Both are required: if either request fails, the outer catch ends the load with an error.
      const [paymentMethods, userInfo] = await Promise.all([
        client.getPaymentMethods(),
        client.getUserInfo(),
      ]);
      if (!current()) return;
      let subscriptions: SubscriptionInfo[];
      // Has its own try because the page works without a subscription. A failure here must not
      // discard the plans and methods already fetched.
      try {
        subscriptions = await fetchSubscriptions(client);
      } catch (error) {
        logWarning(tag, `Failed to load subscription for purchase page: ${String(error)}`, { error });
        subscriptions = [];
      }
      if (!current()) return;
      // Taken after the last await, so that choices made while the load was running are kept.
      const previous = this.state;
      const packageIndex = inRange(previous.selectedPackageIndex, packages.length);
      const periods = packages[packageIndex]?.periods.length ?? 0;
      // The period survives only if the package index did. With package 1 and period 2 chosen and
      // a single package left, both become 0, since period 2 belonged to another plan.
      this.state = previous.copyWith({
        packages,
        paymentMethods,
        userInfo,
        currentSubscription: subscriptions[0] ?? null,
        selectedPackageIndex: packageIndex,
        selectedPeriodIndex:
          packageIndex === previous.selectedPackageIndex ? inRange(previous.selectedPeriodIndex, periods) : 0,
        selectedPaymentMethodIndex: inRange(previous.selectedPaymentMethodIndex, paymentMethods.length),
        isLoading: false,
      });
      logInfo(tag, `Loaded ${packages.length} packages, ${paymentMethods.length} payment methods`);
    } catch (error) {
      logError(tag, `Failed to load purchase data: ${String(error)}`, { error });
      // An outdated load still logs its failure but does not disturb the state of the newer one.
      // The lists from before remain.
      if (current()) this.state = this.state.copyWith({ isLoading: false, error: failureMessage(error) });
    }
  }

  /** Fetches the user again (the balance after an unpaid order was cancelled); never throws. */
  async refreshUserInfo(): Promise<boolean> {
    try {
      const userInfo = await this.client.getUserInfo();
      // Replaces the user alone; lists, choices and coupon are carried over.
      this.state = this.state.copyWith({ userInfo });
      return true;
    } catch (error) {
      logError(tag, `Failed to refresh user info: ${String(error)}`, { error });
      this.state = this.state.copyWith({ error: failureMessage(error) });
      return false;
    }
  }

  setCouponCode(text: string): void {
    // "  SPRING20 " is stored as "SPRING20", and text of blanks alone clears the coupon.
    const code = text.trim();
    this.state =
      code === ""
        ? this.state.copyWith({ clearCouponCode: true })
        : this.state.copyWith({ couponCode: code });
  }

  clearCouponCode(): void {
    this.state = this.state.copyWith({ clearCouponCode: true });
  }

  selectPackage(index: number): void {
    // An index out of range leaves the state object itself untouched, so nothing new is published.
    if (index < 0 || index >= this.state.packages.length) return;
    // The period index counts within the old plan's periods and would mean something else in the
    // new one.
    this.state = this.state.copyWith({ selectedPackageIndex: index, selectedPeriodIndex: 0 });
  }

  selectPeriod(index: number): void {
    // Without a selected package there are no periods, so each index is refused.
    const periods = this.state.selectedPackage?.periods.length ?? 0;
    if (index < 0 || index >= periods) return;
    this.state = this.state.copyWith({ selectedPeriodIndex: index });
  }

  selectPaymentMethod(index: number): void {
    if (index < 0 || index >= this.state.paymentMethods.length) return;
    this.state = this.state.copyWith({ selectedPaymentMethodIndex: index });
  }
}

export const purchaseProvider = notifierProvider((): PurchaseNotifier => new PurchaseNotifier(), {
  name: "purchaseProvider",
});
