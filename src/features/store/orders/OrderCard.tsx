/*
 * Renders one order as a tappable card, together with the status chip and the pay and cancel
 * buttons that the detail view reuses. None of it holds state: the order, the currency symbol and
 * the progress flags come in as props, and taps go out through callbacks. Texts and colours come
 * from the order-texts helpers, so card and detail view word an order alike. The buttons appear
 * while the status is 0, and they sit inside the clickable card, which shapes how their clicks are
 * handled.
 */
import type { PanelOrder } from "../../../core/api/resources/orders";
import type { AppStrings } from "../../../i18n";
import { AppIcon } from "../../../widgets/controls/AppIcon";
import { PressableCard } from "../../../widgets/controls/PressableCard";
import styles from "./MyOrdersPage.module.css";
import {
  formatOrderAmount,
  formatOrderTime,
  orderPeriodLabel,
  orderPlanTitle,
  orderStatusColor,
  orderStatusLabel,
} from "./order-texts";

/**
 * The colour goes to the stylesheet as a CSS custom property. The key is cast to string because
 * React's style type does not list custom properties.
 */
export function OrderStatusChip({ strings, status }: { strings: AppStrings; status: number }) {
  return (
    <span className={styles.chip} style={{ ["--status-colour" as string]: orderStatusColor(status) }}>
      {orderStatusLabel(strings, { status })}
    </span>
  );
}

/**
 * The callbacks carry no order, so the caller binds the one they act on, as the detail view does
 * with its closures.
 */
export interface OrderActionsProps {
  strings: AppStrings;
  isPaying: boolean;
  isCancelling: boolean;
  onPay: () => void;
  onCancel: () => void;
  /** The detail view fills the cancel button with the error colour; the card outlines it. */
  variant?: "card" | "sheet";
}

/** Continue payment and cancel, each disabled while either runs. */
export function OrderActions({
  strings,
  isPaying,
  isCancelling,
  onPay,
  onCancel,
  variant = "card",
}: OrderActionsProps) {
  // Either action locks both buttons, so a payment cannot be started while a cancel runs, or the
  // reverse. Icon and label change only on the button whose own flag is set.
  const busy = isPaying || isCancelling;
  return (
    <div className={styles.actions} data-variant={variant}>
      <PressableCard enabled={!busy}>
        <button
          type="button"
          className={styles.pay}
          data-testid="order-pay"
          disabled={busy}
          onClick={(event) => {
            // The click would otherwise bubble to the card's div and run onTap as well as the
            // payment.
            event.stopPropagation();
            onPay();
          }}
        >
          <AppIcon codePoint={isPaying ? 0xf7fe : 0xf0057} size={16} />
          {isPaying ? strings.orders.opening : strings.orderStatus.continuePayment}
        </button>
      </PressableCard>
      <PressableCard enabled={!busy}>
        <button
          type="button"
          className={styles.cancel}
          data-testid="order-cancel"
          disabled={busy}
          onClick={(event) => {
            // Stopped for the same reason as on the pay button: cancelling must not also count as
            // a tap on the card.
            event.stopPropagation();
            onCancel();
          }}
        >
          <AppIcon codePoint={isCancelling ? 0xf7fe : 0xf647} size={16} />
          {isCancelling ? strings.orders.cancelling : strings.orders.cancelOrder}
        </button>
      </PressableCard>
    </div>
  );
}

/**
 * The amount shown is totalAmount plus handlingAmount, both in cents: 1000 and 50 give 10.50 after
 * the symbol. The two progress flags have a visible effect only at status 0, since the buttons are
 * not rendered otherwise.
 */
export function OrderCard(props: {
  strings: AppStrings;
  order: PanelOrder;
  symbol: string;
  isPaying: boolean;
  isCancelling: boolean;
  onTap: () => void;
  onPay: () => void;
  onCancel: () => void;
}) {
  const { strings, order } = props;
  return (
    <PressableCard className={styles.cardWrap} pressedScale={0.985} pressedOpacity={0.94} pressedOffset={0.5}>
      {/* biome-ignore lint/a11y/useSemanticElements: the card holds buttons of its own, which a button may not. */}
      <div
        className={styles.card}
        role="button"
        tabIndex={0}
        data-testid={`order-card-${order.orderNo}`}
        onClick={props.onTap}
        onKeyDown={(event) => {
          // A div with the button role gets no click from the keyboard by itself, so Enter is
          // mapped to the tap here.
          if (event.key === "Enter") props.onTap();
        }}
      >
        <div className={styles.cardHead}>
          <span className={styles.cardTitle}>{orderPlanTitle(strings, order)}</span>
          <OrderStatusChip strings={strings} status={order.status} />
        </div>
        <span className={styles.orderNo}>{order.orderNo}</span>
        <div className={styles.facts}>
          <span className={styles.fact}>
            <AppIcon codePoint={0xf339} size={14} />
            {formatOrderTime(order.createdAt)}
          </span>
          <span className={styles.fact}>
            <AppIcon codePoint={0xf353} size={14} />
            {orderPeriodLabel(strings, order)}
          </span>
          <span className={styles.amount} data-pending={order.status === 0} data-testid="order-amount">
            {formatOrderAmount(props.symbol, order.totalAmount + order.handlingAmount)}
          </span>
        </div>
        {order.status === 0 && (
          <OrderActions
            strings={strings}
            isPaying={props.isPaying}
            isCancelling={props.isCancelling}
            onPay={props.onPay}
            onCancel={props.onCancel}
          />
        )}
      </div>
    </PressableCard>
  );
}
