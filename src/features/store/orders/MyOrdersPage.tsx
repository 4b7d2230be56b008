/*
 * Shows the account's orders, filters them by status and opens a detail sheet for one of them.
 * Orders, busy marks and errors come from the watched `userOrdersProvider`; the page itself keeps
 * only the filter and the pull gesture. It loads after mounting, on a pull and on a retry, each
 * time through the notifier. Cards and sheet pay and cancel through the same `OrdersFlow`. Without
 * order support the page shows a notice and starts no load.
 */
import { type PointerEvent, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { panelCapabilitiesProvider } from "../../../core/api/kinds/panel-type";
import { siteConfigProvider } from "../../../core/api/providers/site-config-notifier";
import type { PanelOrder } from "../../../core/api/resources/orders";
import { useContainer, useWatch } from "../../../core/state/react";
import { fillPlaceholders, translationsOf } from "../../../i18n";
import { AppBar } from "../../../widgets/controls/AppBar";
import { AppButton } from "../../../widgets/controls/AppButton";
import { AppIcon } from "../../../widgets/controls/AppIcon";
import { LoadingSpinner } from "../../../widgets/controls/LoadingSpinner";
import { AppBackButton } from "../../../widgets/navigation/AppBackButton";
import { useOverlays } from "../../../widgets/overlay/use-overlays";
import { useStoreScreen } from "../use-store-screen";
import styles from "./MyOrdersPage.module.css";
import { OrderCard } from "./OrderCard";
import { OrderDetailSheet } from "./OrderDetailSheet";
import { currencySymbolOf, filterOrders, orderFilterLabel, orderFilters } from "./order-texts";
import { type ClosableView, OrdersFlow } from "./orders-flow";
import { userOrdersProvider } from "./user-orders-notifier";

/**
 * Compared with the damped distance, which is half the pointer's movement, so the pointer must
 * travel 128 pixels.
 */
const pullThreshold = 64;

/** Pulling the list down from its top by more than the threshold runs `refresh` once. */
function usePullToRefresh(refresh: () => Promise<void>) {
  const start = useRef<number | null>(null);
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const end = () => {
    // This is the value of the current render, so resetting the state below does not change it.
    const pulled = distance;
    start.current = null;
    setDistance(0);
    if (pulled >= pullThreshold && !refreshing) {
      setRefreshing(true);
      // `finally` clears the flag after a failed load too; otherwise no later pull could refresh.
      void refresh().finally(() => setRefreshing(false));
    }
  };
  return {
    distance,
    refreshing,
    handlers: {
      onPointerDown: (event: PointerEvent<HTMLDivElement>) => {
        // Only a gesture that begins at the top is armed. Elsewhere `start` stays null and moves
        // are ignored, so ordinary scrolling does not refresh.
        start.current = event.currentTarget.scrollTop <= 0 ? event.clientY : null;
      },
      onPointerMove: (event: PointerEvent<HTMLDivElement>) => {
        if (start.current === null) return;
        // A move of 150 pixels gives 75, an upward one gives 0, and from 192 pixels on the
        // distance stays at 96.
        setDistance(Math.max(0, Math.min(96, (event.clientY - start.current) / 2)));
      },
      onPointerUp: end,
      onPointerCancel: end,
      // Lifting a finger sends a leave event after the up event. `start` is null by then, so the
      // release is not handled twice.
      onPointerLeave: () => {
        if (start.current !== null) end();
      },
    },
  };
}

/** A turn of a mouse wheel scrolls the chips sideways: without it a mouse could not reach the last ones. */
function scrollSidewaysOnWheel(strip: HTMLDivElement | null): (() => void) | undefined {
  if (!strip) return;
  const onWheel = (event: WheelEvent) => {
    // Sideways wheel movement, and a strip whose chips all fit, are left to the browser, so the
    // page can still scroll.
    if (event.deltaX !== 0 || event.deltaY === 0 || strip.scrollWidth <= strip.clientWidth) return;
    event.preventDefault();
    strip.scrollLeft += event.deltaY;
  };
  // `preventDefault` has no effect in a passive listener, and React registers its own wheel
  // listeners as passive, so an `onWheel` prop would not do.
  strip.addEventListener("wheel", onWheel, { passive: false });
  // The strip takes this function as its `ref`, and React runs the returned cleanup when the
  // element goes. Being defined outside the component, it is not attached anew on each render.
  return () => strip.removeEventListener("wheel", onWheel);
}

/** The account's orders with a status filter; a pending one can be paid or cancelled. */
export function MyOrdersPage() {
  const overlays = useOverlays();
  const container = useContainer();
  const strings = translationsOf();
  const supported = container.read(panelCapabilitiesProvider).supportsOrders;
  const state = useWatch(userOrdersProvider);
  const symbol = currencySymbolOf(useWatch(siteConfigProvider));
  const notifier = container.read(userOrdersProvider.notifier);
  const screen = useStoreScreen();
  const flow = useMemo(() => new OrdersFlow(container, screen), [container, screen]);
  const [filter, setFilter] = useState<number | null>(null);
  const pull = usePullToRefresh(() => notifier.load());

  useEffect(() => {
    // The microtask starts the load after the current synchronous work, not inside the effect.
    if (supported) queueMicrotask(() => void notifier.load());
  }, [notifier, supported]);

  const showOrderDetail = (order: PanelOrder) => {
    // The request starts once, before the sheet opens, and the sheet gets the promise, so drawing
    // it again does not ask again.
    const detail = notifier.loadOrderDetail(order.orderNo);
    // Keeps an early failure from being reported as an unhandled rejection. `detail` itself still
    // rejects, so the sheet can show the error.
    detail.catch(() => undefined);
    // A placeholder until the dialog hands over its `close`. `sheet.close` looks the variable up
    // when called, so it gets the real one.
    let closeSheet: () => void = () => {};
    // A plain mutable object rather than React state: callbacks that run after a wait then see the
    // current `mounted`.
    const sheet: { mounted: boolean } & ClosableView = {
      mounted: true,
      close: () => closeSheet(),
    };
    const closed = overlays.openDialog<true>(
      (close) => {
        closeSheet = () => close(true);
        return (
          <OrderDetailSheet
            order={order}
            detail={detail}
            symbol={symbol}
            onClose={() => close(true)}
            onPay={(shown) =>
              void flow.continueOrderPayment(shown, () => {
                // The user may have closed the sheet before the flow calls back; it must not be
                // closed a second time.
                if (sheet.mounted) close(true);
              })
            }
            onCancel={(shown) => void flow.confirmCancelOrder(shown, sheet)}
          />
        );
      },
      { closeOnBarrierTap: true },
    );
    void closed.then(() => {
      sheet.mounted = false;
    });
  };

  const texts = strings.orders;
  // This return has to stay below all the hooks, since React needs them to run in the same order
  // on every render.
  if (!supported) {
    return (
      <div className={styles.page} data-testid="my-orders-page">
        <AppBar title={texts.title} leading={<AppBackButton />} />
        <div className={styles.centre}>
          <AppIcon codePoint={0xe33d} size={42} color="var(--color-muted-icon)" />
          <p className={styles.emptyTitle}>{strings.profile.ordersUnsupported}</p>
          <p className={styles.emptyHint}>{texts.unsupportedDesc}</p>
        </div>
      </div>
    );
  }

  // The filter narrows the cards only. The count in the header is of all loaded orders: with 10
  // loaded and 3 matching it still says 10.
  const shown = filterOrders(state.orders, filter);
  let content: ReactNode;
  // Spinner and error need an empty list, so a reload that is running or has failed leaves the
  // loaded cards in place.
  if (state.isLoading && state.orders.length === 0) {
    content = (
      <div className={styles.centre}>
        <LoadingSpinner size={32} strokeWidth={3} />
      </div>
    );
  } else if (state.error !== null && state.orders.length === 0) {
    content = (
      <div className={styles.centre} data-testid="orders-error">
        <p className={styles.errorText}>{state.error}</p>
        <AppButton
          size="small"
          label={texts.retry}
          testId="orders-retry"
          onPressed={() => void notifier.load()}
        />
      </div>
    );
  } else if (shown.length === 0) {
    // Reached both when the account has no orders and when none match the filter.
    content = (
      <div className={styles.centre} data-testid="orders-empty">
        <AppIcon codePoint={0xf2ef} size={42} color="var(--color-muted-icon)" />
        <p className={styles.emptyTitle}>{texts.empty}</p>
        <p className={styles.emptyHint}>{texts.emptyHint}</p>
      </div>
    );
  } else {
    // Busy marks are compared by order number, so only the card being paid or cancelled shows one.
    content = (
      <div className={styles.cards}>
        {shown.map((order) => (
          <OrderCard
            key={order.orderNo}
            strings={strings}
            order={order}
            symbol={symbol}
            isPaying={state.payingOrderNo === order.orderNo}
            isCancelling={state.cancellingOrderNo === order.orderNo}
            onTap={() => showOrderDetail(order)}
            onPay={() => void flow.continueOrderPayment(order)}
            onCancel={() => void flow.confirmCancelOrder(order)}
          />
        ))}
      </div>
    );
  }

  // The pull handlers sit on the body element, so the `scrollTop` they test is that element's own.
  // The spinner stays during a refresh, when the distance is already back at 0.
  return (
    <div className={styles.page} data-testid="my-orders-page">
      <AppBar title={texts.title} leading={<AppBackButton />} />
      <div className={styles.body} {...pull.handlers} data-testid="orders-list">
        <div className={styles.pull} style={{ ["--pull" as string]: `${pull.distance}px` }}>
          {(pull.distance > 0 || pull.refreshing) && <LoadingSpinner size={22} />}
        </div>
        <div className={styles.header}>
          <p className={styles.count} data-testid="orders-count">
            {fillPlaceholders(texts.count, { count: state.orders.length })}
          </p>
          <div className={styles.filters} ref={scrollSidewaysOnWheel} data-testid="order-filters">
            {orderFilters.map((item) => (
              <button
                key={item.key}
                type="button"
                className={styles.filter}
                data-testid={`order-filter-${item.key}`}
                data-selected={item.status === filter}
                onClick={() => setFilter(item.status)}
              >
                {orderFilterLabel(strings, item.key)}
              </button>
            ))}
          </div>
        </div>
        {content}
      </div>
    </div>
  );
}
