/**
 * One press of the purchase button: an unpaid order is offered for cancelling, a typed coupon
 * is checked and priced, the order is placed (or the current plan renewed) and the user is
 * routed to the payment. A panel that refuses because of an unpaid order gets one retry after
 * that order was cancelled.
 */
import { checkCouponForPanel } from "../../../core/api/clients/coupon-check";
import { failureMessage } from "../../../core/api/http/failures";
import { panelCapabilitiesProvider } from "../../../core/api/kinds/panel-type";
import { panelApiClientProvider } from "../../../core/api/providers/panel-providers";
import type { PanelOrder } from "../../../core/api/resources/orders";
import type { PaymentMethod } from "../../../core/api/resources/payment-methods";
import type { Package } from "../../../core/api/resources/plans";
import type { ProviderContainer } from "../../../core/state";
import { localeRegistryProvider } from "../../../i18n";
import { priceSummary } from "../model/coupon-pricing";
import {
  isHttpsPage,
  openableExternalUrl,
  orderStatusLocation,
  stripeCheckoutLocation,
} from "../model/payment-links";
import type { StoreScreen } from "../store-screen";
import { orderSubmitProvider, type PaymentRedirect, submitOrder } from "./order-submit-notifier";
import { purchaseProvider } from "./purchase-notifier";
import type { PurchaseState } from "./purchase-state";

// xboard's own refusal reads "您有未付款或开通中的订单…", so "未付款" belongs here too.
const unpaidOrderWords = ["unpaid", "pending order", "尚未支付", "未支付", "未付款", "待支付", "未完成"];

/** Whether a panel refusal means that an unpaid order is in the way. */
export function isUnpaidOrderError(text: string): boolean {
  // Upper case is folded so that "You have a PENDING ORDER" matches "pending order". The Chinese
  // words have no case and pass through unchanged.
  const lower = text.toLowerCase();
  return unpaidOrderWords.some((word) => lower.includes(word));
}

/** The account's first pending order; null when orders are not offered or on any failure. */
export async function findUnpaidOrder(container: ProviderContainer): Promise<PanelOrder | null> {
  // Without order support no request is sent, and the purchase goes on as if nothing were pending.
  if (!container.read(panelCapabilitiesProvider).supportsOrders) return null;
  try {
    const orders = await container.read(panelApiClientProvider).getOrders(0);
    // The status is tested here as well, so the result does not depend on how getOrders treats its
    // argument.
    return orders.find((order) => order.status === 0) ?? null;
  } catch {
    // A failed lookup must not block a purchase. If an unpaid order does exist, the panel's
    // refusal leads to handleOrderFailure, which looks again.
    return null;
  }
}

/** Asks, then cancels the order; true once it is cancelled. */
export async function confirmCancelPendingOrder(
  screen: StoreScreen,
  container: ProviderContainer,
  order: PanelOrder,
): Promise<boolean> {
  const texts = container.read(localeRegistryProvider).currentStrings;
  const confirmed = await screen.confirm(
    texts.purchaseMembership.pendingOrderTitle,
    texts.purchaseMembership.pendingOrderCancelMessage,
    texts.dialog.confirm,
    texts.dialog.cancel,
  );
  // The page may have gone while the dialog was open, and then the order is left alone even after
  // a yes.
  if (!confirmed || !screen.mounted) return false;
  try {
    await container.read(panelApiClientProvider).cancelOrder(order.orderNo);
    // The page is not checked after a successful cancel, so callers test mounted themselves before
    // going on.
    return true;
  } catch (error) {
    if (!screen.mounted) return false;
    // Read again because the dialog and the request took time and the language may have changed
    // meanwhile.
    const strings = container.read(localeRegistryProvider).currentStrings;
    await screen.showError(
      strings.purchaseMembership.cancelFailed,
      failureMessage(error),
      strings.dialog.confirm,
    );
    // A failed cancel looks like a declined one to the caller: both end the press, and the reason
    // has been shown already.
    return false;
  }
}

/** Routes to the payment; a page address is opened outside the client only when it is safe. */
export async function openPaymentRedirect(screen: StoreScreen, redirect: PaymentRedirect): Promise<void> {
  const { orderNo, paymentUrl, qrData } = redirect;
  switch (redirect.type) {
    case "url": {
      // Null means that the address must not be launched. The status page still opens below and is
      // given the address.
      const openable = openableExternalUrl(paymentUrl);
      // The outcome of the launch is ignored on purpose. Without the catch a rejected launch would
      // skip the status page, and the user would lose sight of an order that already exists.
      if (openable !== null) await screen.openExternal(openable).catch(() => false);
      if (!screen.mounted) return;
      screen.go(orderStatusLocation(orderNo, { paymentUrl: paymentUrl === "" ? null : paymentUrl }));
      return;
    }
    case "qr":
      // A missing code is passed on as an empty string, not as null.
      screen.go(orderStatusLocation(orderNo, { qrData: qrData ?? "" }));
      return;
    case "stripe":
      // Without an address the user stays where they are, unlike the "url" case, which goes to the
      // status page either way.
      if (paymentUrl === null || paymentUrl === "") return;
      // A Stripe "page" that is no https address (a card charge answers true) is never loaded;
      // the status page follows the order instead.
      screen.go(isHttpsPage(paymentUrl) ? stripeCheckoutLocation(paymentUrl) : orderStatusLocation(orderNo));
      return;
    // Nothing is left to open, so the status page gets the order number alone.
    case "balance":
      screen.go(orderStatusLocation(orderNo));
      return;
  }
}

/** The purchase page's side of a purchase; `processing` disables its button while a press runs. */
export class PurchaseFlow {
  /**
   * Guards against a second press as well as driving the button: submit returns at once while it
   * is true.
   */
  #processing = false;

  constructor(
    private readonly container: ProviderContainer,
    private readonly screen: StoreScreen,
    private readonly onProcessingChange: (processing: boolean) => void = () => {},
  ) {}

  get processing(): boolean {
    return this.#processing;
  }

  /**
   * The flag changes even when the page is gone, because submit resets it in its finally block.
   * The callback is skipped then, as it belongs to the page.
   */
  #setProcessing(processing: boolean): void {
    this.#processing = processing;
    if (this.screen.mounted) this.onProcessingChange(processing);
  }

  /**
   * Read from the container on each access, so it reflects the latest choices and balance.
   */
  private get purchase(): PurchaseState {
    return this.container.read(purchaseProvider);
  }

  /**
   * Runs the steps in a fixed order: clear an unpaid order, settle the coupon or ask for
   * confirmation, then order and pay. After each await the page is checked again, and a press
   * whose page is gone ends silently.
   */
  async submit(): Promise<void> {
    if (this.#processing) return;
    // The press works on this snapshot, so choices changed while it runs do not slip in. The
    // snapshot is replaced in one place, after the balance was fetched again.
    let state = this.purchase;
    const plan = state.selectedPackage;
    const method = state.selectedPaymentMethod;
    if (plan === null || method === null) return;
    // Set before the first await, so no second press can get past the check above. The early
    // returns come first and leave the flag untouched.
    this.#setProcessing(true);
    try {
      const unpaid = await findUnpaidOrder(this.container);
      if (!this.screen.mounted) return;
      if (unpaid !== null) {
        const cancelled = await confirmCancelPendingOrder(this.screen, this.container, unpaid);
        if (!cancelled || !this.screen.mounted) return;
        // Cancelling can change the balance, and the coupon price is worked out from it. If the
        // fetch fails the press stops, so that no price is shown from an outdated balance.
        const refreshed = await this.container.read(purchaseProvider.notifier).refreshUserInfo();
        if (!this.screen.mounted) return;
        if (!refreshed) {
          this.screen.toastError(
            this.container.read(localeRegistryProvider).currentStrings.purchaseMembership
              .balanceRefreshFailed,
          );
          return;
        }
        // The refresh published a new state, while the snapshot taken at the start still holds the
        // user from before the cancel.
        state = this.purchase;
      }
      // The coupon step is awaited before mounted is read, so the check sees the page as it is
      // after the dialog.
      if (!(await this.confirmCoupon(state, plan)) || !this.screen.mounted) return;
      // With a coupon the user has already agreed in the price dialog, and a second question would
      // be redundant.
      if (!state.hasCouponCode) {
        const texts = this.container.read(localeRegistryProvider).currentStrings;
        const confirmed = await this.screen.confirm(
          texts.purchaseMembership.confirmPurchase,
          texts.purchaseMembership.confirmPurchaseDesc,
          texts.dialog.confirm,
          texts.dialog.cancel,
        );
        if (!confirmed || !this.screen.mounted) return;
      }
      await this.placeOrderAndPay(state, plan, method);
    } finally {
      // Covers each return above as well as a thrown error. Otherwise the button would stay
      // disabled.
      this.#setProcessing(false);
    }
  }

  /** True when there is no coupon, or when the user accepted the priced coupon. */
  async confirmCoupon(state: PurchaseState, plan: Package): Promise<boolean> {
    if (!state.hasCouponCode) return true;
    const code = (state.couponCode ?? "").trim();
    // Falls back to the plan's own unit when no period is selected.
    const period = state.selectedPeriod?.key ?? plan.unitTime;
    try {
      const client = this.container.read(panelApiClientProvider);
      const coupon = await checkCouponForPanel(
        client,
        code,
        period,
        plan.id,
        this.container.read(localeRegistryProvider).currentStrings,
      );
      if (!this.screen.mounted) return false;
      // The await matters: returning the bare promise would let a rejected dialog escape this try
      // block. Declining gives false without a toast.
      return await this.screen.confirmPrice(priceSummary(state.balance, coupon, state.selectedPrice), coupon);
    } catch {
      // Whatever went wrong, a refused code, a panel without coupons or a failed request, is
      // reported as an invalid coupon and blocks the purchase.
      if (this.screen.mounted)
        this.screen.toastError(
          this.container.read(localeRegistryProvider).currentStrings.purchaseMembership.couponInvalid,
        );
      return false;
    }
  }

  /**
   * A null redirect means that the order failed. The reason is not in the return value but in the
   * state of orderSubmitProvider, where handleOrderFailure reads it.
   */
  async placeOrderAndPay(state: PurchaseState, plan: Package, method: PaymentMethod): Promise<void> {
    const redirect = await this.#order(state, plan, method);
    if (!this.screen.mounted) return;
    if (redirect === null) await this.handleOrderFailure(state, plan, method);
    else await openPaymentRedirect(this.screen, redirect);
  }

  #order(state: PurchaseState, plan: Package, method: PaymentMethod): Promise<PaymentRedirect | null> {
    return submitOrder(this.container.read(orderSubmitProvider.notifier), state, plan, method);
  }

  /**
   * Decides between a plain toast and the cancel-and-retry path. It does not call itself, so a
   * second refusal ends in a message and never in a third order request.
   */
  async handleOrderFailure(state: PurchaseState, plan: Package, method: PaymentMethod): Promise<void> {
    const error = this.container.read(orderSubmitProvider).error;
    // Without an error text there is nothing to show, and the press ends quietly.
    if (error === null || error === "") return;
    if (!isUnpaidOrderError(error)) {
      this.screen.toastError(error);
      return;
    }
    // A function and not a value, so that each dialog after an await uses the language current at
    // that moment.
    const texts = () => this.container.read(localeRegistryProvider).currentStrings;
    const order = await findUnpaidOrder(this.container);
    if (!this.screen.mounted) return;
    // Null also stands for a failed lookup. Either way there is no order to cancel here, so the
    // user is pointed to their orders.
    if (order === null) {
      await this.screen.showInfo(
        texts().purchaseMembership.pendingOrderTitle,
        texts().purchaseMembership.pendingOrderHandleMessage,
        texts().dialog.confirm,
      );
      return;
    }
    const cancelled = await confirmCancelPendingOrder(this.screen, this.container, order);
    if (!cancelled || !this.screen.mounted) return;
    // The one retry, with the same state, plan and method as the refused attempt.
    const redirect = await this.#order(state, plan, method);
    if (!this.screen.mounted) return;
    if (redirect !== null) {
      await openPaymentRedirect(this.screen, redirect);
      return;
    }
    const again = this.container.read(orderSubmitProvider).error ?? "";
    if (again === "") return;
    // An unpaid order is reported even though one was just cancelled. Cancelling again could go
    // round in circles, so the user is asked to try later.
    if (isUnpaidOrderError(again)) {
      await this.screen.showInfo(
        texts().purchaseMembership.pendingOrderTitle,
        texts().purchaseMembership.pendingOrderRetryMessage,
        texts().dialog.confirm,
      );
    } else {
      this.screen.toastError(again);
    }
  }
}
