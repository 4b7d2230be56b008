/*
 * Shows the full facts of one order in a modal dialog, starting from the copy the caller already
 * has and switching to the fetched detail once its promise resolves. Progress of paying and
 * cancelling is not kept here: it is read from the shared orders state and matched by order
 * number. Taps are handed back to the caller with the order currently on display. Local state
 * covers just the fetched copy and the progress bar.
 */
import { useEffect, useState } from "react";
import type { PanelOrder } from "../../../core/api/resources/orders";
import { useWatch } from "../../../core/state/react";
import { translationsOf } from "../../../i18n";
import { OrderActions, OrderStatusChip } from "./OrderCard";
import styles from "./OrderDetailSheet.module.css";
import {
  formatOrderAmount,
  formatOrderTime,
  orderPeriodLabel,
  orderPlanTitle,
  orderTypeLabel,
} from "./order-texts";
import { userOrdersProvider } from "./user-orders-notifier";

/**
 * An empty value is drawn as "-", so a required row keeps its place when the panel sent no text.
 */
function OrderDetailRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.row}>
      <span className={styles.label}>{label}</span>
      <span className={styles.value}>{value === "" ? "-" : value}</span>
    </div>
  );
}

export interface OrderDetailSheetProps {
  order: PanelOrder;
  /**
   * The effect depends on this promise's identity, so passing a different promise subscribes
   * again. The request itself is started by the caller.
   */
  detail: Promise<PanelOrder>;
  symbol: string;
  onPay: (order: PanelOrder) => void;
  onCancel: (order: PanelOrder) => void;
  onClose: () => void;
}

/** Every fact of one order: the card's copy until the detail arrives, and when it fails. */
export function OrderDetailSheet({ order, detail, symbol, onPay, onCancel, onClose }: OrderDetailSheetProps) {
  const strings = translationsOf();
  const texts = strings.orders;
  // Stays null when the detail fails, which is what makes the view fall back to the caller's copy.
  const [loaded, setLoaded] = useState<PanelOrder | null>(null);
  const [loading, setLoading] = useState(true);
  // Watching rerenders the dialog when a cancel or payment starts or ends, so the buttons follow
  // the notifier's marks.
  const marks = useWatch(userOrdersProvider);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup turns it off, so a promise that settles after
    // closing, or after being replaced, no longer sets state.
    let open = true;
    // The second handler swallows a rejection here; without it the failure would surface as an
    // unhandled rejection.
    detail.then(
      (value) => {
        if (open) setLoaded(value);
      },
      () => undefined,
    );
    // A promise returned by finally rejects again with the original error, so this separate chain
    // needs its own catch. The progress bar thus ends on success and on failure.
    detail
      .finally(() => {
        if (open) setLoading(false);
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, [detail]);
  const shown = loaded ?? order;
  // Compared by order number, so an action on another order leaves these buttons enabled. While
  // this order is busy, the close button is disabled too.
  const isCancelling = marks.cancellingOrderNo === shown.orderNo;
  const isPaying = marks.payingOrderNo === shown.orderNo;
  // Takes cents, as the order fields hold them. The optional rows below appear only for amounts
  // above 0.
  const amount = (cents: number) => formatOrderAmount(symbol, cents);
  return (
    <div className={styles.sheet} role="dialog" aria-modal="true" data-testid="order-detail">
      <div className={styles.head}>
        <span className={styles.title}>{texts.detail}</span>
        <OrderStatusChip strings={strings} status={shown.status} />
      </div>
      {loading && <div className={styles.progress} role="progressbar" />}
      <div className={styles.rows}>
        <OrderDetailRow label={texts.orderNo} value={shown.orderNo} />
        <OrderDetailRow label={texts.plan} value={orderPlanTitle(strings, shown)} />
        <OrderDetailRow label={texts.period} value={orderPeriodLabel(strings, shown)} />
        <OrderDetailRow label={texts.type} value={orderTypeLabel(strings, shown)} />
        <OrderDetailRow label={texts.totalAmount} value={amount(shown.totalAmount)} />
        {shown.balanceAmount > 0 && (
          <OrderDetailRow label={texts.balanceDeduction} value={amount(shown.balanceAmount)} />
        )}
        {shown.discountAmount > 0 && (
          <OrderDetailRow label={texts.discountAmount} value={amount(shown.discountAmount)} />
        )}
        {shown.handlingAmount > 0 && (
          <OrderDetailRow label={texts.handlingAmount} value={amount(shown.handlingAmount)} />
        )}
        {shown.refundAmount > 0 && (
          <OrderDetailRow label={texts.refundAmount} value={amount(shown.refundAmount)} />
        )}
        {shown.paymentName !== "" && <OrderDetailRow label={texts.paymentMethod} value={shown.paymentName} />}
        <OrderDetailRow label={texts.createdAt} value={formatOrderTime(shown.createdAt)} />
        {shown.paidAt > 0 && <OrderDetailRow label={texts.paidAt} value={formatOrderTime(shown.paidAt)} />}
      </div>
      <div className={styles.buttons}>
        <button
          type="button"
          className={styles.close}
          data-testid="order-detail-close"
          disabled={isCancelling || isPaying}
          onClick={onClose}
        >
          {texts.close}
        </button>
        {shown.status === 0 && (
          <OrderActions
            strings={strings}
            isPaying={isPaying}
            isCancelling={isCancelling}
            onPay={() => onPay(shown)}
            onCancel={() => onCancel(shown)}
            variant="sheet"
          />
        )}
      </div>
    </div>
  );
}
