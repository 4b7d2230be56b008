/**
 * Creates or renews an order and asks the panel how it is paid. Lives for the whole run, so the
 * last failure stays until the next submission.
 */
import type { PanelApiClient } from "../../../core/api/clients/panel-api-client";
import { failureMessage } from "../../../core/api/http/failures";
import { panelApiClientProvider } from "../../../core/api/providers/panel-providers";
import type { OrderResult } from "../../../core/api/resources/orders";
import type { PaymentMethod } from "../../../core/api/resources/payment-methods";
import type { Package } from "../../../core/api/resources/plans";
import { logError, logInfo } from "../../../core/logging/log";
import { Notifier, notifierProvider } from "../../../core/state";
import type { PaymentType } from "../model/store-kinds";
import type { PurchaseState } from "./purchase-state";

const tag = "Order";

export interface OrderSubmitState {
  readonly isSubmitting: boolean;
  readonly error: string | null;
}

/** Where to go once an order exists. */
export interface PaymentRedirect {
  readonly orderNo: string;
  readonly type: PaymentType;
  /** The checkout address of the `url` and `stripe` kinds. */
  readonly paymentUrl: string | null;
  /** The checkout text of the `qr` kind. */
  readonly qrData: string | null;
}

export interface OrderRequest {
  readonly couponCode: string | null;
  readonly paymentMethod: PaymentMethod;
  readonly periodKey: string | null;
  readonly planId: string;
}

/** Type 0 is a QR code; type 2, or a Stripe gateway, a Stripe page; anything else a page to open. */
export function paymentTypeForCheckout(type: number, platform: string): PaymentType {
  if (type === 0) return "qr";
  if (type === 2 || platform.includes("stripe")) return "stripe";
  return "url";
}

function redirect(orderNo: string, type: PaymentType, url: string | null = null): PaymentRedirect {
  return {
    orderNo,
    type,
    paymentUrl: type === "url" || type === "stripe" ? url : null,
    qrData: type === "qr" ? url : null,
  };
}

export class OrderSubmitNotifier extends Notifier<OrderSubmitState> {
  protected build(): OrderSubmitState {
    return { isSubmitting: false, error: null };
  }

  private get client(): PanelApiClient {
    return this.ref.read(panelApiClientProvider);
  }

  /** Never throws: a failure answers null and leaves its text in the state. */
  createOrder(request: OrderRequest): Promise<PaymentRedirect | null> {
    return this.#submit(request, false);
  }

  renewOrder(request: OrderRequest): Promise<PaymentRedirect | null> {
    return this.#submit(request, true);
  }

  async #submit(request: OrderRequest, renewal: boolean): Promise<PaymentRedirect | null> {
    this.state = { isSubmitting: true, error: null };
    const methodId = request.paymentMethod.id;
    try {
      const client = this.client;
      const args = [request.planId, request.periodKey, methodId, request.couponCode] as const;
      const result: OrderResult = renewal
        ? await client.renewOrder(...args)
        : await client.createOrder(...args);
      const orderNo = result.orderNo;
      logInfo(tag, `${renewal ? "Renewal order created: " : "Order created: "}${orderNo}`);
      const platform = request.paymentMethod.platform.toLowerCase();
      if (platform === "balance") {
        // The balance settles the order at checkout; its answer changes nothing here.
        await client.checkout(orderNo, methodId).catch(() => undefined);
        this.state = { isSubmitting: false, error: null };
        return redirect(orderNo, "balance");
      }
      const checkout = await client.checkout(orderNo, methodId);
      if (!renewal) logInfo(tag, `Checkout URL: ${checkout.url}`);
      this.state = { isSubmitting: false, error: null };
      if (checkout.url === "" || checkout.type === -1) return redirect(orderNo, "balance");
      return redirect(orderNo, paymentTypeForCheckout(checkout.type, platform), checkout.url);
    } catch (error) {
      logError(tag, `${renewal ? "Renewal failed: " : "Purchase failed: "}${String(error)}`, { error });
      this.state = { isSubmitting: false, error: failureMessage(error) };
      return null;
    }
  }
}

export const orderSubmitProvider = notifierProvider((): OrderSubmitNotifier => new OrderSubmitNotifier(), {
  name: "orderSubmitProvider",
});

/** Renews when the plan is the account's current one, else orders anew. */
export function submitOrder(
  notifier: OrderSubmitNotifier,
  state: PurchaseState,
  plan: Package,
  method: PaymentMethod,
): Promise<PaymentRedirect | null> {
  const request: OrderRequest = {
    couponCode: state.couponCode,
    paymentMethod: method,
    periodKey: state.selectedPeriod?.key ?? null,
    planId: plan.id,
  };
  return state.isRenewalOfCurrentPlan ? notifier.renewOrder(request) : notifier.createOrder(request);
}
