/*
 * Shows one order's payment phase and offers the step that fits it. The page hands its props to
 * the notifier once, in an animation frame, and from then on draws what the watched state says:
 * badge, texts, QR code and buttons. On success it greets with a toast and goes home after 800 ms.
 * The continue button passes the notifier on to continuePayment, whose changes come back through
 * the same state.
 */
import { QRCodeSVG } from "qrcode.react";
import { useEffect, useRef } from "react";
import { useContainer, useWatch } from "../../../core/state/react";
import { translationsOf } from "../../../i18n";
import { AppBar } from "../../../widgets/controls/AppBar";
import { AppIcon } from "../../../widgets/controls/AppIcon";
import { LoadingSpinner } from "../../../widgets/controls/LoadingSpinner";
import type { MaterialIconCodePoint } from "../../../widgets/controls/material-icons";
import { PressableCard } from "../../../widgets/controls/PressableCard";
import { AppBackButton } from "../../../widgets/navigation/AppBackButton";
import { useNavigation } from "../../../widgets/navigation/navigation-context";
import { AppToast } from "../../../widgets/overlay/toast";
import { useOverlays } from "../../../widgets/overlay/use-overlays";
import type { OrderStatusType } from "../model/store-kinds";
import { useStoreScreen } from "../use-store-screen";
import { continuePayment } from "./continue-payment";
import styles from "./OrderStatusPage.module.css";
import { paymentStatusProvider } from "./payment-status-notifier";

/**
 * The Record type makes the compiler ask for a look for each phase, so a new phase cannot be left
 * without one. An entry without mirrored is drawn unmirrored.
 */
const phaseLooks: Record<OrderStatusType, { tone: string; icon: MaterialIconCodePoint; mirrored?: boolean }> =
  {
    initial: { tone: "accent", icon: 0xe327 },
    pending: { tone: "accent", icon: 0xe327 },
    paid: { tone: "accent", icon: 0xe327 },
    success: { tone: "success", icon: 0xe159 },
    closed: { tone: "grey", icon: 0xe139 },
    failed: { tone: "error", icon: 0xe237 },
    checkFailed: { tone: "error", icon: 0xe237 },
    unknown: { tone: "warning", icon: 0xe309, mirrored: true },
  };

export interface OrderStatusPageProps {
  orderNo: string;
  qrData?: string;
  paymentUrl?: string;
}

/** Follows one order's payment; draws a QR checkout for the payment app to scan. */
export function OrderStatusPage({ orderNo, qrData, paymentUrl }: OrderStatusPageProps) {
  const overlays = useOverlays();
  const container = useContainer();
  const strings = translationsOf();
  const navigation = useNavigation();
  const state = useWatch(paymentStatusProvider);
  const notifier = container.read(paymentStatusProvider.notifier);
  const screen = useStoreScreen();
  // A ref outlives renders and causes none itself, so it can remember that this page has already
  // greeted.
  const successHandled = useRef(false);

  // An empty order number never starts the notifier, and the page stays in the initial phase. The
  // cleanup cancels a frame that has not run yet, so a page left at once starts no polling. Props
  // left out reach start as null.
  useEffect(() => {
    if (orderNo === "") return;
    const frame = requestAnimationFrame(() => notifier.start(orderNo, qrData ?? null, paymentUrl ?? null));
    return () => cancelAnimationFrame(frame);
  }, [notifier, orderNo, qrData, paymentUrl]);

  // The strings are a dependency, so a change of language after success runs this effect again.
  // The ref is set before the toast and the timer, which keeps that second run from greeting or
  // navigating twice.
  useEffect(() => {
    if (!state.isSuccess || successHandled.current) return;
    successHandled.current = true;
    AppToast.showSuccess(overlays, strings.orderStatus.paymentSuccessToast);
    // Not cleared by a re-render; a page left meanwhile is no longer mounted and goes nowhere.
    setTimeout(() => {
      if (screen.mounted) screen.go("/home");
    }, 800);
  }, [state.isSuccess, strings, screen, overlays]);

  const look = phaseLooks[state.status];
  // Reads the QR text from the state, not from the prop, so the code appears once start has stored
  // it. In the other phases, a failed check included, it is hidden.
  const qr = state.status === "pending" || state.status === "initial" ? state.qrData : null;
  // The continue button exists in the pending phase alone. It is disabled while isContinuing is
  // set, which continuePayment does before its first await, so a second click cannot start a
  // second checkout.
  return (
    <div className={styles.page} data-testid="order-status-page" data-status={state.status}>
      <AppBar title={strings.orderStatus.title} leading={<AppBackButton />} />
      <div className={styles.body}>
        <div className={styles.badge} data-tone={look.tone}>
          <AppIcon codePoint={look.icon} size={64} mirrored={look.mirrored ?? false} />
        </div>
        <h2 className={styles.title} data-testid="order-status-title">
          {state.title}
        </h2>
        <p className={styles.message} data-testid="order-status-message">
          {state.message}
        </p>
        {state.isSuccess && <p className={styles.redirect}>{strings.orderStatus.autoRedirectMessage}</p>}
        {qr !== null && qr !== "" && (
          <div className={styles.qr} data-testid="order-qr">
            <QRCodeSVG value={qr} size={200} marginSize={2} bgColor="#ffffff" fgColor="#000000" />
          </div>
        )}
        {state.status === "pending" && (
          <PressableCard className={styles.action} enabled={!state.isContinuing}>
            <button
              type="button"
              className={styles.continue}
              data-testid="continue-payment"
              disabled={state.isContinuing}
              onClick={() => void continuePayment(screen, container, notifier)}
            >
              {state.isContinuing ? (
                <LoadingSpinner color="#ffffff" size={20} />
              ) : (
                strings.orderStatus.continuePayment
              )}
            </button>
          </PressableCard>
        )}
        {state.isSuccess && (
          <PressableCard className={styles.action}>
            <button
              type="button"
              className={styles.home}
              data-testid="back-home"
              onClick={() => navigation.go("/home")}
            >
              {strings.orderStatus.backToHome}
            </button>
          </PressableCard>
        )}
      </div>
    </div>
  );
}
