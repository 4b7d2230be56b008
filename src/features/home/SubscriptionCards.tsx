/*
 * Draws three home cards about a paid plan: one to buy it, one to renew it after it ran out, and
 * one that counts down its last hours. The first two receive a height and take their look from
 * helpers that judge it, while the countdown reads its time from the subscription timer provider.
 * Buttons on each card push the same purchase route. None of the cards checks whether it is the
 * right one to show; that choice is the caller's.
 */
import { useWatch } from "../../core/state/react";
import { subscriptionTimerProvider } from "../../engine/subscriptions/subscription-timer";
import { translationsOf } from "../../i18n";
import { AppIcon } from "../../widgets/controls/AppIcon";
import { PressableCard } from "../../widgets/controls/PressableCard";
import { useNavigation, usePageCovered } from "../../widgets/navigation/navigation-context";
import styles from "./SubscriptionCards.module.css";
import { formatCountdown, renewCardLook, subscribePromptRoomy } from "./subscription-countdown";

/**
 * Buying and renewing share this route, so a change here moves the buttons of all three cards.
 */
const purchasePath = "/purchase";

/** No subscription selected: an invitation to buy one. */
export function SubscribePromptCard({ height }: { height: number }) {
  const strings = translationsOf();
  const navigation = useNavigation();
  // The look is judged from the height passed in, not from the height drawn. The style below never
  // goes under 160: a height of 120 draws 160 and one of 250 stays 250, but roomy is still worked
  // out from 120 or 250.
  const roomy = subscribePromptRoomy(height);
  return (
    <div
      className={styles.promptCard}
      style={{ height: Math.max(height, 160) }}
      data-roomy={roomy}
      data-testid="subscribe-prompt-card"
    >
      <span className={styles.promptBadge}>
        <AppIcon codePoint={0xe8f7} size={roomy ? 34 : 21} />
      </span>
      <span className={styles.promptTitle}>{strings.home.notSubscribed}</span>
      <span className={styles.promptText}>{strings.home.subscriptionDescription}</span>
      <PressableCard
        pressedScale={0.965}
        pressedOpacity={0.94}
        pressedOffset={1.2}
        className={styles.fullWidth}
      >
        <button
          type="button"
          className={styles.promptButton}
          onClick={() => navigation.push(purchasePath)}
          data-testid="subscribe-now"
        >
          <AppIcon codePoint={0xe86c} size={19} />
          <span>{strings.home.subscribe}</span>
        </button>
      </PressableCard>
    </div>
  );
}

/** The selected subscription has run out. */
export function RenewSubscriptionCard({ height }: { height: number }) {
  const strings = translationsOf();
  const navigation = useNavigation();
  // Both flags come from the raw height, while the drawn card is at least 120 high, so a height of
  // 90 draws 120. The tall flag places the button: under the row at full size when set, inside the
  // row in compact form when not. The two conditions are opposites, so one button is mounted at a
  // time and both can carry the test id "renew-now".
  const { roomy, tall } = renewCardLook(height);
  // Shared by the compact and the tall button, so the layout never changes where a renewal leads.
  const renew = () => navigation.push(purchasePath);
  const renewText = strings.purchaseMembership.renewNow;
  return (
    <div
      className={styles.renewCard}
      style={{ height: Math.max(height, 120) }}
      data-roomy={roomy}
      data-testid="renew-subscription-card"
    >
      <div>
        <span className={styles.expiredTag}>
          <AppIcon codePoint={0xe889} size={roomy ? 17 : 15} />
          {strings.home.expiredShort}
        </span>
      </div>
      <div className={styles.renewRow}>
        <span className={styles.renewBadge}>
          <AppIcon codePoint={0xe238} size={roomy ? 30 : 22} />
        </span>
        <div className={styles.renewText}>
          <span className={styles.renewTitle}>{strings.home.subscriptionExpiredTitle}</span>
          <span className={styles.renewDescription}>{strings.home.renewToConnect}</span>
        </div>
        {!tall && (
          <PressableCard pressedScale={0.95} pressedOpacity={0.94} pressedOffset={1}>
            <button type="button" className={styles.compactRenew} onClick={renew} data-testid="renew-now">
              <AppIcon codePoint={0xe5d5} size={roomy ? 18 : 16} />
              <span>{renewText}</span>
            </button>
          </PressableCard>
        )}
      </div>
      {tall && (
        <PressableCard pressedScale={0.965} pressedOpacity={0.94} pressedOffset={1.2}>
          <button type="button" className={styles.tallRenew} onClick={renew} data-testid="renew-now">
            <AppIcon codePoint={0xe5d5} size={18} />
            <span>{renewText}</span>
          </button>
        </PressableCard>
      )}
    </div>
  );
}

/** Under the status card while a paid subscription has less than a day left. */
export function SubscriptionCountdownCard() {
  const strings = translationsOf();
  const navigation = useNavigation();
  // The watch is handed the covered state of the page as its paused option, because a clock nobody
  // can see need not redraw the card. The hook usePageCovered sits in the argument but still runs
  // on each render, as hooks must. The card tests neither the time left nor a trial: it prints
  // timer.remaining as it is, and isExpiringSoon only sets the data-soon mark on the clock.
  const timer = useWatch(subscriptionTimerProvider, { paused: usePageCovered() });
  return (
    <div className={styles.countdownCard} data-testid="subscription-countdown-card">
      <div className={styles.countdownHead}>
        <span className={styles.countdownTitle}>{strings.home.subscriptionReminderTitle}</span>
        <button type="button" className={styles.renewLink} onClick={() => navigation.push(purchasePath)}>
          {strings.home.renew}
          <AppIcon codePoint={0xe5cc} size={12} mirrored />
        </button>
      </div>
      <div className={styles.countdownRow}>
        <span className={styles.soonTag}>
          <AppIcon codePoint={0xe425} size={16} />
          {strings.home.expiringSoon}
        </span>
        <div className={styles.countdownText}>
          <span className={styles.clock} data-soon={timer.isExpiringSoon} data-testid="countdown-clock">
            {formatCountdown(timer.remaining)}
          </span>
          <span className={styles.caption}>{strings.home.renewReminder}</span>
        </div>
      </div>
    </div>
  );
}
