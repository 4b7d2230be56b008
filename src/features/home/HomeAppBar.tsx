import { memo, useEffect } from "react";
import { useContainer, useWatch } from "../../core/state/react";
import { connectionStatusProvider } from "../../engine/connection/connection-controller";
import { subscriptionsProvider } from "../../engine/subscriptions/subscriptions-notifier";
import { translationsOf } from "../../i18n";
import { AppIcon } from "../../widgets/controls/AppIcon";
import type { MaterialIconCodePoint } from "../../widgets/controls/material-icons";
import { useNavigation } from "../../widgets/navigation/navigation-context";
import { useMounted } from "../../widgets/use-mounted";
import { messagesProvider } from "../community/announcements/messages-state";
import { connectionStateText } from "./connection-look";
import styles from "./HomeAppBar.module.css";

function ConnectionStatusPill() {
  const strings = translationsOf();
  const kind = useWatch(connectionStatusProvider).kind;
  return (
    <span className={styles.pill} data-state={kind} data-testid="connection-pill">
      <span className={styles.dot} />
      <span className={styles.pillText}>{connectionStateText(kind, strings.home)}</span>
    </span>
  );
}

function AppBarIconButton({
  icon,
  onPressed,
  tinted,
  showBadge = false,
  label,
  testId,
}: {
  icon: MaterialIconCodePoint;
  onPressed: () => void;
  /** Takes the grey icon colour instead of the blue one (light theme). */
  tinted: boolean;
  showBadge?: boolean;
  label: string;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      data-tinted={tinted}
      onClick={onPressed}
      aria-label={label}
      data-testid={testId}
    >
      <AppIcon codePoint={icon} size={16} />
      {showBadge && <span className={styles.badge} data-testid={`${testId}-badge`} />}
    </button>
  );
}

/**
 * The band over the map: the connection pill, and reload, announcements and the map toggle. It
 * loads the announcements once when first shown, so that the unread dot is right from the start.
 */
export const HomeAppBarActions = memo(function HomeAppBarActions({
  onToggleMap,
}: {
  onToggleMap: () => void;
}) {
  const container = useContainer();
  const navigation = useNavigation();
  const strings = translationsOf();
  const isMounted = useMounted();
  const hasUnread = useWatch(messagesProvider).announcements.some((announcement) => !announcement.isRead);
  // Once per creation of the band; the mounted check is read when the task runs.
  // biome-ignore lint/correctness/useExhaustiveDependencies: isMounted is a new function each render.
  useEffect(() => {
    queueMicrotask(() => {
      if (isMounted()) void container.read(messagesProvider.notifier).load();
    });
  }, [container]);
  return (
    <div className={styles.bar}>
      <div className={styles.pillSlot}>
        <ConnectionStatusPill />
      </div>
      <div className={styles.buttons}>
        <AppBarIconButton
          icon={0xe5d5}
          tinted={false}
          label={strings.home.retry}
          onPressed={() => void container.read(subscriptionsProvider.notifier).load()}
          testId="home-refresh"
        />
        <AppBarIconButton
          icon={0xe7f5}
          tinted
          showBadge={hasUnread}
          label={strings.message.title}
          onPressed={() => navigation.push("/messages")}
          testId="home-messages"
        />
        <AppBarIconButton icon={0xe55b} tinted label="map" onPressed={onToggleMap} testId="home-map-toggle" />
      </div>
    </div>
  );
});
