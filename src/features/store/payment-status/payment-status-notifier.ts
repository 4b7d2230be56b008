/**
 * Follows one order until it ends: a status check every 3 s, a 15-minute payment window counted
 * from the order's creation, the subscriptions reloaded once after success, and a redirect
 * countdown. One check runs at a time, nothing changes after a final phase, and an order the
 * panel has reported paid is never closed by the window: it is followed until it succeeds.
 */
import type { PanelApiClient } from "../../../core/api/clients/panel-api-client";
import { panelApiClientProvider } from "../../../core/api/providers/panel-providers";
import { errorText } from "../../../core/logging/error-text";
import { logError, logInfo } from "../../../core/logging/log";
import { Notifier, notifierProvider } from "../../../core/state";
import { subscriptionsProvider } from "../../../engine/subscriptions/subscriptions-notifier";
import { localeRegistryProvider, type OrderStatusStrings } from "../../../i18n";
import type { OrderStatusType } from "../model/store-kinds";
import { PaymentStatusState } from "./payment-status-state";

const tag = "OrderStatus";
export const paymentWindowMs = 900_000;
export const pollIntervalMs = 3_000;

/** A creation time in seconds or milliseconds since the epoch, as milliseconds. */
export function creationTimeMs(createdAt: number): number {
  return createdAt > 10_000_000_000 ? createdAt : createdAt * 1000;
}

/** "mm:ss" of the milliseconds left, rounded down. */
export function countdownText(remainingMs: number): string {
  const minutes = Math.floor(remainingMs / 60_000);
  const seconds = Math.floor((remainingMs % 60_000) / 1000);
  return `${String(minutes).padStart(2, "0")}:${String(seconds).padStart(2, "0")}`;
}

type Timer = ReturnType<typeof setInterval>;

export class PaymentStatusNotifier extends Notifier<PaymentStatusState> {
  #pollTimer: Timer | null = null;
  #countdownTimer: Timer | null = null;
  #redirectTimer: Timer | null = null;
  #createdAtMs: number | null = null;
  #subscriptionsRefreshed = false;
  #checking: Promise<void> | null = null;
  /** Set once a final phase is reached; later answers and ticks change nothing. */
  #final = false;
  /** The window has run out; decided on the next answer when a check was out. */
  #windowEnded = false;
  #reportedPaid = false;

  constructor(private readonly reloadSubscriptions: () => Promise<void>) {
    super();
  }

  protected build(): PaymentStatusState {
    return PaymentStatusState.initial;
  }

  private get client(): PanelApiClient {
    return this.ref.read(panelApiClientProvider);
  }

  private get texts(): OrderStatusStrings {
    return this.ref.read(localeRegistryProvider).currentStrings.orderStatus;
  }

  start(orderNo: string, qrData: string | null, paymentUrl: string | null): void {
    this.state = this.state.copyWith({ orderNo, qrData, paymentUrl });
    void this.checkStatus();
    this.#pollTimer = setInterval(() => void this.checkStatus(), pollIntervalMs);
    this.#countdownTimer = setInterval(() => this.tickCountdown(), 1000);
  }

  /** Never fails; while a check is out, another call joins it instead of asking again. */
  checkStatus(): Promise<void> {
    if (!this.mounted || this.#final) return Promise.resolve();
    this.#checking ??= this.#check().finally(() => {
      this.#checking = null;
    });
    return this.#checking;
  }

  async #check(): Promise<void> {
    let status: number;
    let method: string;
    try {
      const reply = await this.client.getOrderStatus(this.state.orderNo);
      status = reply.status;
      method = reply.method;
      if (this.#createdAtMs === null && reply.createdAt > 0)
        this.#createdAtMs = creationTimeMs(reply.createdAt);
    } catch (error) {
      if (!this.mounted || this.#final) return;
      logError(tag, `Check payment status failed: ${errorText(error)}`, { error });
      this.#show("checkFailed", this.texts.checkFailed.title, this.texts.checkFailed.description);
      this.#afterAnswer();
      return;
    }
    if (!this.mounted || this.#final) return;
    // The first answer that names the creation time shows the time left at once, not "15:00".
    this.tickCountdown();
    if (this.#final) return;
    await this.#apply(status, method);
    this.#afterAnswer();
  }

  async #apply(status: number, method: string): Promise<void> {
    const texts = this.texts;
    const paymentMethod = method === "" ? null : method;
    switch (status) {
      case 1:
        this.state = this.state.copyWith({
          status: "pending",
          paymentMethod,
          title: this.state.paymentOpened ? texts.waitingPaymentTitle : texts.pending.title,
          message: this.#pendingMessage(),
          isLoading: false,
        });
        return;
      case 2:
        this.#reportedPaid = true;
        this.state = this.state.copyWith({
          status: "paid",
          paymentMethod,
          title: texts.paid.title,
          message: texts.paid.description,
        });
        return;
      case 3:
        this.#finish();
        this.#show("closed", texts.closed.title, texts.closed.description);
        return;
      case 4:
        this.#finish();
        this.#show("failed", texts.failed.title, texts.failed.description);
        return;
      case 5:
        this.#finish();
        await this.refreshSubscriptionsAfterPayment();
        if (!this.mounted) return;
        this.state = this.state.copyWith({
          status: "success",
          isSuccess: true,
          title: this.texts.success.title,
          message: this.texts.success.description,
          isLoading: false,
        });
        this.startRedirectCountdown();
        return;
      default:
        this.#finish();
        this.#show("unknown", texts.unknown.title, texts.unknown.description);
    }
  }

  tickCountdown(): void {
    if (this.#createdAtMs === null || this.#final || this.#windowEnded) return;
    const remaining = this.#createdAtMs + paymentWindowMs - Date.now();
    if (remaining > 0) {
      this.state = this.state.copyWith({ countdownText: countdownText(remaining), remainingMs: remaining });
      return;
    }
    this.#windowEnded = true;
    this.#clear("countdown");
    this.state = this.state.copyWith({ countdownText: "00:00", remainingMs: 0 });
    // A check that is out may still report the payment; its answer decides.
    if (this.#checking === null) this.#afterAnswer();
  }

  /** Once the window has run out, anything but a paid order closes as timed out. */
  #afterAnswer(): void {
    if (!this.#windowEnded || this.#final || this.#reportedPaid) return;
    this.#finish();
    this.#show("closed", this.texts.closed.title, this.texts.timeoutMessage);
  }

  markPaymentOpened(): void {
    if (this.#final) return;
    this.state = this.state.copyWith({
      status: "pending",
      paymentOpened: true,
      isContinuing: false,
      isLoading: false,
      title: this.texts.waitingPaymentTitle,
      message: this.#pendingMessage(),
    });
  }

  setContinuing(isContinuing: boolean): void {
    this.state = this.state.copyWith({ isContinuing });
  }

  setPaymentUrl(paymentUrl: string): void {
    this.state = this.state.copyWith({ paymentUrl });
  }

  /** Counts 6 … 0 once a second; the timer ends on the tick after 0. */
  startRedirectCountdown(): void {
    this.#clear("redirect");
    this.state = this.state.copyWith({ redirectSeconds: 6 });
    this.#redirectTimer = setInterval(() => {
      if (this.state.redirectSeconds < 1) this.#clear("redirect");
      else this.state = this.state.copyWith({ redirectSeconds: this.state.redirectSeconds - 1 });
    }, 1000);
  }

  /** At most once per notifier; never fails. */
  async refreshSubscriptionsAfterPayment(): Promise<void> {
    if (this.#subscriptionsRefreshed) return;
    this.#subscriptionsRefreshed = true;
    try {
      await this.reloadSubscriptions();
      logInfo(tag, "Subscription refreshed after payment success");
    } catch (error) {
      logError(tag, "Failed to refresh subscription after payment", {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
    }
  }

  #pendingMessage(): string {
    const texts = this.texts;
    return `${texts.pending.description}\n${texts.remainingTime}: ${this.state.countdownText}`;
  }

  #show(status: OrderStatusType, title: string, message: string): void {
    this.state = this.state.copyWith({ status, title, message, isLoading: false });
  }

  /** A final phase: polling and the window's countdown stop for good. */
  #finish(): void {
    this.#final = true;
    this.#clear("poll");
    this.#clear("countdown");
  }

  #clear(timer: "poll" | "countdown" | "redirect"): void {
    if (timer === "poll" && this.#pollTimer !== null) clearInterval(this.#pollTimer);
    if (timer === "countdown" && this.#countdownTimer !== null) clearInterval(this.#countdownTimer);
    if (timer === "redirect" && this.#redirectTimer !== null) clearInterval(this.#redirectTimer);
    if (timer === "poll") this.#pollTimer = null;
    if (timer === "countdown") this.#countdownTimer = null;
    if (timer === "redirect") this.#redirectTimer = null;
  }

  protected override onDispose(): void {
    this.#clear("poll");
    this.#clear("countdown");
    this.#clear("redirect");
  }
}

/** Disposed with the status page, so every visit starts afresh and leaving it stops the timers. */
export const paymentStatusProvider = notifierProvider(
  (ref): PaymentStatusNotifier =>
    new PaymentStatusNotifier(() => ref.read(subscriptionsProvider.notifier).load()),
  { name: "paymentStatusProvider", autoDispose: true },
);
