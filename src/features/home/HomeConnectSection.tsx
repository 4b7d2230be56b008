/*
 * Draws the connect section as one column: at most one card for the subscription, then the
 * countdown when it is due, then the control bar. The subscriptions, the timer and the sheet's
 * measurements all go into connectSectionLayout. Its answer names the card, its height and whether
 * the countdown shows, so the drawing below only follows it.
 */
import { useWatch } from "../../core/state/react";
import { subscriptionTimerProvider } from "../../engine/subscriptions/subscription-timer";
import { subscriptionsProvider } from "../../engine/subscriptions/subscriptions-notifier";
import { LoadingSpinner } from "../../widgets/controls/LoadingSpinner";
import { usePageCovered } from "../../widgets/navigation/navigation-context";
import { ConnectionStatusCard } from "./ConnectionStatusCard";
import { connectSectionLayout } from "./connect-section-layout";
import styles from "./HomeBottomSheet.module.css";
import { HomeControlBar } from "./HomeControlBar";
import { RenewSubscriptionCard, SubscribePromptCard, SubscriptionCountdownCard } from "./SubscriptionCards";

export interface HomeConnectSectionProps {
  /** The sheet's current and resting heights. */
  panelHeight: number;
  collapsedHeight: number;
  scale: number;
  /** The height the section's column gets. */
  availableHeight: number;
}

/** The card for the subscription's state, the countdown card when due, and the control bar. */
export function HomeConnectSection(props: HomeConnectSectionProps) {
  // One flag serves both watches, so the subscriptions and the timer pause and resume together,
  // and the layout is not worked out from one that runs on and one that stands still.
  const watch = { paused: usePageCovered() };
  const subscriptions = useWatch(subscriptionsProvider, watch);
  const timer = useWatch(subscriptionTimerProvider, watch);
  const layout = connectSectionLayout({ ...props, subscriptions, timer });
  // The height applies to whichever of the four cards is drawn; the countdown card and the control
  // bar get none from here.
  const { cardHeight } = layout;
  return (
    <div className={styles.section} data-testid="home-connect-section" data-card={layout.card}>
      {layout.card === "loading" && (
        <div className={styles.loadingCard} style={{ height: cardHeight }}>
          <LoadingSpinner size={24} />
        </div>
      )}
      {layout.card === "status" && <ConnectionStatusCard height={cardHeight} expanded={layout.expanded} />}
      {layout.card === "renew" && <RenewSubscriptionCard height={cardHeight} />}
      {layout.card === "prompt" && <SubscribePromptCard height={cardHeight} />}
      {layout.showCountdown && <SubscriptionCountdownCard />}
      <HomeControlBar />
    </div>
  );
}
