/*
 * Shows what an order costs after a coupon and the balance, and resolves to whether the user
 * agreed. The amounts arrive already computed in a `PriceSummary` in cents, so nothing is
 * calculated here, only formatted. Each line of the price goes through one row component, whose
 * tone picks the styles.
 */
import type { Coupon } from "../../core/api/resources/orders";
import type { AppStrings } from "../../i18n";
import { AppDialog } from "../../widgets/overlay/AppDialog";
import type { Overlays } from "../../widgets/overlay/overlay-store";
import { formatCouponValue, type PriceSummary } from "./model/coupon-pricing";
import { formatYuan } from "./model/money";
import styles from "./PriceConfirmDialog.module.css";

/**
 * The "deduct" tone restyles the value only, "total" the label as well. The minus sign is part of
 * the text the caller passes in.
 */
function PriceSummaryRow({
  label,
  value,
  tone,
}: {
  label: string;
  value: string;
  tone?: "deduct" | "total";
}) {
  return (
    <div className={styles.row}>
      <span className={tone === "total" ? styles.totalLabel : styles.label}>{label}</span>
      <span className={tone === "deduct" ? styles.deduct : tone === "total" ? styles.total : styles.value}>
        {value}
      </span>
    </div>
  );
}

/** The price with the coupon and the balance; true for confirm. A tap beside it does not close it. */
export async function showPriceConfirmDialog(
  overlays: Overlays,
  summary: PriceSummary,
  coupon: Coupon,
  strings: AppStrings,
): Promise<boolean> {
  const texts = strings.purchaseMembership;
  // For a price of 1999, a discount of 200 and a deduction of 200, the amounts read ¥19.99,
  // -¥2.00, -¥2.00 and ¥15.99. With no balance to use, the deduction row is left out.
  const answer = await overlays.openDialog<boolean>((close) => (
    <AppDialog
      title={texts.couponConfirmTitle}
      confirmText={strings.dialog.confirm}
      cancelText={strings.dialog.cancel}
      onConfirm={() => close(true)}
      onCancel={() => close(false)}
    >
      <div className={styles.rows} data-testid="price-summary">
        <PriceSummaryRow label={texts.originalPrice} value={formatYuan(summary.price)} />
        <PriceSummaryRow label={texts.coupon} value={formatCouponValue(coupon)} />
        <PriceSummaryRow
          label={texts.discountAmount}
          value={`-${formatYuan(summary.discount)}`}
          tone="deduct"
        />
        {summary.deduction > 0 && (
          <PriceSummaryRow
            label={texts.balanceDeduction}
            value={`-${formatYuan(summary.deduction)}`}
            tone="deduct"
          />
        )}
        <hr className={styles.divider} />
        <PriceSummaryRow label={texts.payableAmount} value={formatYuan(summary.payable)} tone="total" />
      </div>
    </AppDialog>
  ));
  // Comparing with true makes a closing without a value count as not confirmed.
  return answer === true;
}
