/** The account's orders for the orders page, with the order being cancelled or paid. */
import type { PanelApiClient } from "../../../core/api/clients/panel-api-client";
import { failureMessage } from "../../../core/api/http/failures";
import { panelApiClientProvider } from "../../../core/api/providers/panel-providers";
import type { PanelOrder } from "../../../core/api/resources/orders";
import { logError } from "../../../core/logging/log";
import { Notifier, notifierProvider } from "../../../core/state";

const tag = "UserOrders";

export interface UserOrdersFields {
  readonly orders: readonly PanelOrder[];
  readonly isLoading: boolean;
  /** The last load or cancel failure. */
  readonly error: string | null;
  readonly cancellingOrderNo: string | null;
  readonly payingOrderNo: string | null;
}

/** No field-wise equality: every change is a new state. */
export class UserOrdersState implements UserOrdersFields {
  static readonly initial = new UserOrdersState({
    orders: [],
    isLoading: false,
    error: null,
    cancellingOrderNo: null,
    payingOrderNo: null,
  });

  readonly orders: readonly PanelOrder[];
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly cancellingOrderNo: string | null;
  readonly payingOrderNo: string | null;

  constructor(fields: UserOrdersFields) {
    this.orders = Object.freeze([...fields.orders]);
    this.isLoading = fields.isLoading;
    this.error = fields.error;
    this.cancellingOrderNo = fields.cancellingOrderNo;
    this.payingOrderNo = fields.payingOrderNo;
    Object.freeze(this);
  }

  /** The orders stay; isLoading keeps its value for null; the marks and error only when absent. */
  copyWith(changes: {
    isLoading?: boolean | null;
    error?: string | null;
    cancellingOrderNo?: string | null;
    payingOrderNo?: string | null;
  }): UserOrdersState {
    const has = (key: keyof typeof changes) => Object.hasOwn(changes, key) && changes[key] !== undefined;
    return new UserOrdersState({
      orders: this.orders,
      isLoading: changes.isLoading ?? this.isLoading,
      error: has("error") ? (changes.error ?? null) : this.error,
      cancellingOrderNo: has("cancellingOrderNo")
        ? (changes.cancellingOrderNo ?? null)
        : this.cancellingOrderNo,
      payingOrderNo: has("payingOrderNo") ? (changes.payingOrderNo ?? null) : this.payingOrderNo,
    });
  }
}

export class UserOrdersNotifier extends Notifier<UserOrdersState> {
  protected build(): UserOrdersState {
    return UserOrdersState.initial;
  }

  /** Asked afresh for each request, so a changed panel client is used at once. */
  private get client(): PanelApiClient {
    return this.ref.read(panelApiClientProvider);
  }

  /** Never throws; a failure keeps the list and sets the error. */
  async load(silent = false): Promise<void> {
    if (!silent) this.state = this.state.copyWith({ isLoading: true });
    try {
      const orders = await this.client.getOrders();
      this.state = new UserOrdersState({
        orders,
        isLoading: false,
        error: null,
        cancellingOrderNo: null,
        payingOrderNo: null,
      });
    } catch (error) {
      logError(tag, "Load orders failed", { error });
      this.state = this.state.copyWith({ error: failureMessage(error), isLoading: false });
    }
  }

  async cancelOrder(orderNo: string): Promise<boolean> {
    this.state = this.state.copyWith({ cancellingOrderNo: orderNo });
    try {
      await this.client.cancelOrder(orderNo);
    } catch (error) {
      logError(tag, `Cancel order failed: ${orderNo}`, { error });
      this.state = this.state.copyWith({ error: failureMessage(error), cancellingOrderNo: null });
      return false;
    }
    await this.load(true);
    // A reload that failed keeps the old state; the cancel itself went through.
    if (this.state.cancellingOrderNo === orderNo)
      this.state = this.state.copyWith({ cancellingOrderNo: null });
    return true;
  }

  /** Passes the panel's answer or failure through; the state is not changed. */
  loadOrderDetail(orderNo: string): Promise<PanelOrder> {
    return this.client.getOrderDetail(orderNo);
  }

  setPayingOrder(orderNo: string | null): void {
    this.state = this.state.copyWith({ payingOrderNo: orderNo });
  }
}

export const userOrdersProvider = notifierProvider((): UserOrdersNotifier => new UserOrdersNotifier(), {
  name: "userOrdersProvider",
  autoDispose: true,
});
