/** The phase of one order's payment as the status page shows it. */
import type { OrderStatusType } from "../model/store-kinds";

export interface PaymentStatusFields {
  readonly orderNo: string;
  /** The QR payload the route handed over. */
  readonly qrData: string | null;
  /** The order's payment page: from the route, or from a later checkout. */
  readonly paymentUrl: string | null;
  /** The method the last pending or paid answer named; handed back to checkout. */
  readonly paymentMethod: string | null;
  readonly status: OrderStatusType;
  readonly title: string;
  readonly message: string;
  readonly isLoading: boolean;
  /** A continue-payment request of the page is running. */
  readonly isContinuing: boolean;
  /** The payment page was opened from the status page; selects the waiting title. */
  readonly paymentOpened: boolean;
  readonly isSuccess: boolean;
  /** Milliseconds left of the payment window. */
  readonly remainingMs: number;
  /** remainingMs as "mm:ss". */
  readonly countdownText: string;
  readonly redirectSeconds: number;
}

/** No field-wise equality: every change is a new state. A copy keeps what it does not name. */
export class PaymentStatusState implements PaymentStatusFields {
  static readonly initial = new PaymentStatusState({
    orderNo: "",
    qrData: null,
    paymentUrl: null,
    paymentMethod: null,
    status: "initial",
    title: "",
    message: "",
    isLoading: true,
    isContinuing: false,
    paymentOpened: false,
    isSuccess: false,
    remainingMs: 900_000,
    countdownText: "15:00",
    redirectSeconds: 6,
  });

  readonly orderNo!: string;
  readonly qrData!: string | null;
  readonly paymentUrl!: string | null;
  readonly paymentMethod!: string | null;
  readonly status!: OrderStatusType;
  readonly title!: string;
  readonly message!: string;
  readonly isLoading!: boolean;
  readonly isContinuing!: boolean;
  readonly paymentOpened!: boolean;
  readonly isSuccess!: boolean;
  readonly remainingMs!: number;
  readonly countdownText!: string;
  readonly redirectSeconds!: number;

  private constructor(fields: PaymentStatusFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  copyWith(
    changes: { readonly [K in keyof PaymentStatusFields]?: PaymentStatusFields[K] | null },
  ): PaymentStatusState {
    const next = Object.assign({}, this) as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(changes)) {
      if (value !== null && value !== undefined) next[key] = value;
    }
    return new PaymentStatusState(next as unknown as PaymentStatusFields);
  }
}
