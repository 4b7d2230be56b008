/*
 * Puts the purchase page together from the purchase state and passes user actions back to its
 * notifier. On mount it clears the coupon code and loads the data one frame later; the body then
 * shows a spinner, an error with retry, an empty notice or the full form. Selections live in the
 * notifier, while the coupon's text and open state are local to the page. Submitting goes through
 * a PurchaseFlow, whose progress joins the order notifier's to mark the submit bar busy.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { useContainer, useWatch } from "../../../core/state/react";
import { translationsOf } from "../../../i18n";
import { AppBar } from "../../../widgets/controls/AppBar";
import { AppButton } from "../../../widgets/controls/AppButton";
import { LoadingSpinner } from "../../../widgets/controls/LoadingSpinner";
import { AppBackButton } from "../../../widgets/navigation/AppBackButton";
import { useStoreScreen } from "../use-store-screen";
import { orderSubmitProvider } from "./order-submit-notifier";
import { PlanDetailPanel, PlanSection } from "./PlanSection";
import styles from "./PurchasePage.module.css";
import {
  CouponSection,
  PaymentMethodSection,
  PurchaseAccountCard,
  PurchaseSubmitBar,
} from "./PurchaseSections";
import { PurchaseFlow } from "./purchase-flow";
import { purchaseProvider } from "./purchase-notifier";

/** Buying or renewing a plan: plans and periods, the plan's details, payment methods and a coupon. */
export function PurchasePage() {
  const container = useContainer();
  const strings = translationsOf();
  const state = useWatch(purchaseProvider);
  const submit = useWatch(orderSubmitProvider);
  // Read rather than watched: the page needs the notifier only to call it, and the watch on
  // purchaseProvider already brings the re-renders.
  const notifier = container.read(purchaseProvider.notifier);
  const screen = useStoreScreen();
  // Set by the flow, separately from submit.isSubmitting; the submit bar is busy while either one
  // is true.
  const [processing, setProcessing] = useState(false);
  const [couponExpanded, setCouponExpanded] = useState(false);
  const [couponText, setCouponText] = useState("");
  const couponInput = useRef<HTMLInputElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  // Memoised so that re-renders, such as one per typed coupon character, keep using the same flow.
  // setProcessing can stay out of the dependencies because React keeps a state setter's identity
  // stable.
  const flow = useMemo(() => new PurchaseFlow(container, screen, setProcessing), [container, screen]);

  useEffect(() => {
    // The field starts empty on every visit; a code kept from the last one would be applied unseen.
    notifier.clearCouponCode();
    // Waiting for a frame lets the page appear before loading begins. Leaving before that frame
    // cancels it, so load is not started for a page that is gone.
    const frame = requestAnimationFrame(() => void notifier.load());
    return () => cancelAnimationFrame(frame);
  }, [notifier]);

  // Closing only hides the field: the typed text and the notifier's code both stay. Opening also
  // brings the field into view and focuses it.
  const toggleCoupon = () => {
    const opening = !couponExpanded;
    setCouponExpanded(opening);
    if (!opening) {
      couponInput.current?.blur();
      return;
    }
    // The input is rendered only while the section is expanded, so its ref is still empty at this
    // point. By the next frame React has added it, and it can be measured and focused.
    requestAnimationFrame(() => {
      couponInput.current?.scrollIntoView({ block: "center", behavior: "smooth" });
      const scroller = list.current;
      // The 1 pixel margin absorbs fractional scroll positions. With a height of 1200, a viewport
      // of 800 and scrollTop 399.5, the remainder is 0.5 and nothing moves; at scrollTop 300 it is
      // 100 and the list scrolls to its end.
      if (scroller && scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop > 1) {
        scroller.scrollTo({ top: scroller.scrollHeight, behavior: "smooth" });
      }
      // Plain focus would make the browser jump to the field and disturb the smooth scroll just
      // started.
      couponInput.current?.focus({ preventScroll: true });
    });
  };

  // The field shows the local text while the notifier holds the code, so both must change
  // together; clearing does the same.
  const changeCoupon = (text: string) => {
    setCouponText(text);
    notifier.setCouponCode(text);
  };

  let body: ReactNode;
  // The order matters: loading hides an earlier error, and an error is shown before an empty list,
  // which would otherwise read as having no plans.
  if (state.isLoading) {
    body = (
      <div className={styles.centre}>
        <LoadingSpinner size={32} strokeWidth={3} />
      </div>
    );
  } else if (state.error !== null) {
    body = (
      <div className={styles.centre} data-testid="purchase-error">
        <p className={styles.errorText}>{state.error}</p>
        <AppButton
          size="small"
          testId="purchase-retry"
          label={strings.home.retry}
          onPressed={() => void notifier.load()}
        />
      </div>
    );
  } else if (state.packages.length === 0) {
    body = (
      <div className={styles.centre}>
        <p className={styles.empty} data-testid="purchase-empty">
          {strings.purchaseMembership.noData}
        </p>
      </div>
    );
  } else {
    // The submit bar sits outside the scrolling list and is left out when there are no payment
    // methods, as an order needs one.
    body = (
      <>
        <div className={styles.list} ref={list}>
          <PurchaseAccountCard strings={strings} email={state.userInfo?.email ?? ""} />
          <PlanSection
            strings={strings}
            packages={state.packages}
            selectedPackageIndex={state.selectedPackageIndex}
            selectedPeriodIndex={state.selectedPeriodIndex}
            onSelectPackage={(index) => notifier.selectPackage(index)}
            onSelectPeriod={(index) => notifier.selectPeriod(index)}
          />
          <PlanDetailPanel strings={strings} plan={state.selectedPackage} />
          <PaymentMethodSection
            strings={strings}
            methods={state.paymentMethods}
            selectedIndex={state.selectedPaymentMethodIndex}
            onSelect={(index) => notifier.selectPaymentMethod(index)}
          />
          <CouponSection
            strings={strings}
            expanded={couponExpanded}
            text={couponText}
            inputRef={couponInput}
            onToggle={toggleCoupon}
            onChange={changeCoupon}
            onClear={() => {
              setCouponText("");
              notifier.clearCouponCode();
            }}
          />
          <div className={styles.bottomSpacer} />
        </div>
        {state.paymentMethods.length > 0 && (
          <PurchaseSubmitBar
            strings={strings}
            busy={submit.isSubmitting || processing}
            renewal={state.isRenewalOfCurrentPlan}
            onSubmit={() => void flow.submit()}
          />
        )}
      </>
    );
  }

  return (
    <div className={styles.page} data-testid="purchase-page">
      <AppBar title={strings.purchaseMembership.purchasePackage} leading={<AppBackButton />} />
      <div className={styles.body}>{body}</div>
    </div>
  );
}
