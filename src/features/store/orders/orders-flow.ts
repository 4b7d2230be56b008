/** The orders page's actions on one order: continue its payment, or cancel it. */
import { failureMessage } from "../../../core/api/http/failures";
import { panelApiClientProvider } from "../../../core/api/providers/panel-providers";
import type { CheckoutResult, PanelOrder } from "../../../core/api/resources/orders";
import type { ProviderContainer } from "../../../core/state";
import { fillPlaceholders, localeRegistryProvider } from "../../../i18n";
import {
  isHttpsPage,
  openableExternalUrl,
  orderStatusLocation,
  stripeCheckoutLocation,
} from "../model/payment-links";
import type { StoreScreen } from "../store-screen";
import { type UserOrdersNotifier, userOrdersProvider } from "./user-orders-notifier";

/** A dialog the flow may close, such as the order's detail view. */
export interface ClosableView {
  /**
   * Checked just before close, as the user may have dismissed the view while the cancel was
   * running.
   */
  readonly mounted: boolean;
  close(): void;
}

export class OrdersFlow {
  constructor(
    private readonly container: ProviderContainer,
    private readonly screen: StoreScreen,
  ) {}

  /**
   * Looked up at each use instead of being stored with the flow.
   */
  private get orders(): UserOrdersNotifier {
    return this.container.read(userOrdersProvider.notifier);
  }

  /** Checks the order out again and routes to its payment; `beforeNavigate` closes a dialog first. */
  async continueOrderPayment(order: PanelOrder, beforeNavigate?: () => void): Promise<void> {
    const notifier = this.orders;
    // A function, so a message uses the language current when it is shown, not the one at the
    // start of the payment.
    const texts = () => this.container.read(localeRegistryProvider).currentStrings.orders;
    // Set before the first await, so the order's buttons are disabled for the whole run, including
    // the detail request.
    notifier.setPayingOrder(order.orderNo);
    try {
      // The listed copy may lack the payment method; the extra request is made only then.
      const source = order.paymentId === "" ? await notifier.loadOrderDetail(order.orderNo) : order;
      // A detail without a method is no error here: checkout is called with null and the panel
      // decides.
      const method = source.paymentId === "" ? null : source.paymentId;
      const result = await this.container.read(panelApiClientProvider).checkout(order.orderNo, method);
      if (!this.screen.mounted) return;
      // Nothing is left to pay. This comes before the empty address check, which would report such
      // a result as a failure if it had no address.
      if (result.type === -1) {
        beforeNavigate?.();
        this.screen.go(orderStatusLocation(order.orderNo));
        return;
      }
      // The dialog stays open here, since beforeNavigate has not run yet.
      if (result.url === "") {
        this.screen.toastError(texts().openPaymentFailed);
        return;
      }
      beforeNavigate?.();
      await this.routeCheckout(order.orderNo, result);
    } catch (error) {
      if (this.screen.mounted) {
        this.screen.toastError(
          fillPlaceholders(texts().openPaymentFailedWithError, { error: failureMessage(error) }),
        );
      }
    } finally {
      // Runs after the early returns as well as after errors, so a mounted page does not keep its
      // buttons locked.
      if (this.screen.mounted) notifier.setPayingOrder(null);
    }
  }

  /** A launch that throws reaches the caller, and nothing is navigated to. */
  async routeCheckout(orderNo: string, result: CheckoutResult): Promise<void> {
    // For this type the url field holds the content of a QR code, so it is passed on for display
    // and not opened.
    if (result.type === 0) {
      this.screen.go(orderStatusLocation(orderNo, { qrData: result.url }));
      return;
    }
    if (result.type === 2 && isHttpsPage(result.url)) {
      this.screen.go(stripeCheckoutLocation(result.url));
      return;
    }
    const openable = openableExternalUrl(result.url);
    // Type 2 reaches this point when its address is no https page; it is not opened outside
    // either, but the status page still receives it. Awaiting the launch first keeps a failed one
    // from navigating.
    if (result.type !== 2 && openable !== null) await this.screen.openExternal(openable);
    if (this.screen.mounted) this.screen.go(orderStatusLocation(orderNo, { paymentUrl: result.url }));
  }

  /** Asks, cancels, and closes `sheet` only after a successful cancel. */
  async confirmCancelOrder(order: PanelOrder, sheet?: ClosableView): Promise<void> {
    const strings = this.container.read(localeRegistryProvider).currentStrings;
    const confirmed = await this.screen.confirm(
      strings.orders.cancelTitle,
      fillPlaceholders(strings.orders.cancelMessage, { orderNo: order.orderNo }),
      strings.dialog.confirm,
      strings.dialog.cancel,
    );
    // The page may have gone while the dialog was open, in which case even a confirmed cancel is
    // dropped.
    if (!confirmed || !this.screen.mounted) return;
    const notifier = this.orders;
    const ok = await notifier.cancelOrder(order.orderNo);
    if (!this.screen.mounted) return;
    // Read again because the language can change while the dialog and the request are pending.
    const texts = this.container.read(localeRegistryProvider).currentStrings.orders;
    if (ok) {
      if (sheet?.mounted) sheet.close();
      this.screen.toastSuccess(texts.cancelSuccess);
    } else {
      // On failure cancelOrder stores the panel's message in the state before returning false; the
      // general text covers a state without one.
      this.screen.toastError(notifier.state.error ?? texts.cancelFailed);
    }
  }
}
