/*
 * Holds the smaller sections of the purchase page: the account row, the payment methods, the
 * coupon field and the submit bar. They are driven by props alone, so what is selected, expanded,
 * typed or busy is decided by the page, and every action returns to it through a callback. A
 * method's gateway name is first reduced to a kind, which then selects the icon.
 */
import { type RefObject, useRef } from "react";
import type { PaymentMethod } from "../../../core/api/resources/payment-methods";
import type { AppStrings } from "../../../i18n";
import { AppButton } from "../../../widgets/controls/AppButton";
import { AppIcon } from "../../../widgets/controls/AppIcon";
import type { MaterialIconCodePoint } from "../../../widgets/controls/material-icons";
import styles from "./PurchasePage.module.css";
import { type PaymentMethodKind, paymentMethodKind } from "./payment-method-kind";

/**
 * Shows the email exactly as given. The page passes an empty string while it has no user info,
 * which leaves the value blank but keeps the row.
 */
export function PurchaseAccountCard({ strings, email }: { strings: AppStrings; email: string }) {
  return (
    <section className={`${styles.card} ${styles.account}`}>
      <span className={styles.accountLabel}>{strings.purchaseMembership.myAccount}</span>
      <span className={styles.accountEmail} data-testid="account-email">
        {email}
      </span>
    </section>
  );
}

/**
 * The Record type demands an entry for every PaymentMethodKind, so adding a kind without an icon
 * fails to compile. For example, the platform "WechatPayNative" has the kind "wechat" and is drawn
 * with 0xe4f5.
 */
const methodIcons: Record<PaymentMethodKind, MaterialIconCodePoint> = {
  alipay: 0xe041,
  wechat: 0xe4f5,
  stripe: 0xe19f,
  balance: 0xe040,
  wallet: 0xe481,
  other: 0xf0057,
};

/**
 * Lists the methods as buttons in the order given and reports the tapped position, so the index is
 * meaningful only against the same array. An index that matches no row simply leaves none marked.
 */
export function PaymentMethodSection(props: {
  strings: AppStrings;
  methods: readonly PaymentMethod[];
  selectedIndex: number;
  onSelect: (index: number) => void;
}) {
  // Leaves out the whole card, title included, when there is nothing to choose from.
  if (props.methods.length === 0) return null;
  return (
    <section className={styles.card}>
      <h2 className={styles.sectionTitle}>{props.strings.purchaseMembership.paymentMethod}</h2>
      <ul className={styles.methods}>
        {props.methods.map((method, index) => {
          // The kind affects only the icon and its data-kind styling hook; the visible name is the
          // method's own.
          const kind = paymentMethodKind(method.platform);
          const selected = index === props.selectedIndex;
          return (
            <li key={method.id} className={styles.methodItem}>
              <button
                type="button"
                className={styles.method}
                data-testid={`method-${index}`}
                data-selected={selected}
                onClick={() => props.onSelect(index)}
              >
                <span className={styles.methodIcon} data-kind={kind}>
                  <AppIcon codePoint={methodIcons[kind]} size={18} />
                </span>
                <span className={styles.methodName}>{method.name}</span>
                <span className={styles.radio} data-selected={selected}>
                  {selected && <AppIcon codePoint={0xe156} size={14} />}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/**
 * The header button always shows, and its arrow and aria-expanded follow the expanded prop. The
 * input is removed while collapsed, so inputRef is null then and callers must allow for it. As a
 * controlled input it displays just what text holds: onChange has to store the new value or typing
 * has no effect. The clear button appears as soon as the text is non-empty, even if it is only a
 * space.
 */
export function CouponSection(props: {
  strings: AppStrings;
  expanded: boolean;
  text: string;
  inputRef: RefObject<HTMLInputElement | null>;
  onToggle: () => void;
  onChange: (text: string) => void;
  onClear: () => void;
}) {
  const texts = props.strings.purchaseMembership;
  return (
    <section className={styles.card}>
      <button
        type="button"
        className={styles.couponHeader}
        data-testid="coupon-toggle"
        aria-expanded={props.expanded}
        onClick={props.onToggle}
      >
        <span className={styles.couponIcon}>
          <AppIcon codePoint={0xf184} size={20} />
        </span>
        <span className={styles.couponTitle}>{texts.useCoupon}</span>
        <AppIcon codePoint={props.expanded ? 0xe356 : 0xe353} size={22} />
      </button>
      {props.expanded && (
        <div className={styles.couponBody}>
          <div className={styles.fieldBox}>
            <input
              ref={props.inputRef}
              className={styles.field}
              data-testid="coupon-input"
              placeholder={texts.enterCoupon}
              value={props.text}
              onChange={(event) => props.onChange(event.target.value)}
            />
            {props.text !== "" && (
              <button
                type="button"
                className={styles.fieldClear}
                data-testid="coupon-clear"
                aria-label="clear"
                onClick={props.onClear}
              >
                <AppIcon codePoint={0xe168} size={18} />
              </button>
            )}
          </div>
          <p className={styles.tip}>
            <AppIcon codePoint={0xe33d} size={14} />
            <span>{texts.couponTip}</span>
          </p>
        </div>
      )}
    </section>
  );
}

/**
 * While busy, the button shows its loading state and gets no handler at all, so a second tap
 * cannot submit the order twice. The renewal flag changes only the label here; whether the order
 * really renews is decided elsewhere.
 */
export function PurchaseSubmitBar(props: {
  strings: AppStrings;
  busy: boolean;
  renewal: boolean;
  onSubmit: () => void;
}) {
  const texts = props.strings.purchaseMembership;
  return (
    <div className={styles.submitBar}>
      <AppButton
        size="large"
        testId="purchase-submit"
        isLoading={props.busy}
        label={props.renewal ? texts.renewNow : texts.startSubscription}
        onPressed={props.busy ? undefined : props.onSubmit}
      />
    </div>
  );
}

/** The coupon field's element, created once per page. */
export function useCouponInput() {
  return useRef<HTMLInputElement | null>(null);
}
