/*
 * Shows the profile tab and starts the loads that fill it. On mount and on every pull it reloads
 * the profile and the subscriptions, and the watched providers bring the results back into the
 * render. The menu is built in two steps: profileMenuRows decides which rows appear, and rowOf
 * gives each its icon, title and tap. The plan card watches the subscriptions on its own, so the
 * page passes it nothing. Logout asks first, ends the session and then goes to the login page.
 */
import { type ReactNode, useEffect, useState } from "react";
import { panelCapabilitiesProvider, panelTypeProvider } from "../../../core/api/kinds/panel-type";
import { siteConfigProvider } from "../../../core/api/providers/site-config-notifier";
import { buildConfig } from "../../../core/build/build-config";
import { portsProvider } from "../../../core/ports/ports-provider";
import { valueOrNull } from "../../../core/state";
import { useContainer, useWatch } from "../../../core/state/react";
import {
  hasValidSubscription,
  subscriptionsProvider,
} from "../../../engine/subscriptions/subscriptions-notifier";
import { fillPlaceholders, translationsOf } from "../../../i18n";
import { AppBar } from "../../../widgets/controls/AppBar";
import { AppIcon } from "../../../widgets/controls/AppIcon";
import { LoadingSpinner } from "../../../widgets/controls/LoadingSpinner";
import type { MaterialIconCodePoint } from "../../../widgets/controls/material-icons";
import { AppBarAction } from "../../../widgets/controls/PopupMenu";
import { PressableCard } from "../../../widgets/controls/PressableCard";
import { PullToRefresh } from "../../../widgets/controls/PullToRefresh";
import { useNavigation } from "../../../widgets/navigation/navigation-context";
import { showConfirmDialog } from "../../../widgets/overlay/dialogs";
import { AppToast } from "../../../widgets/overlay/toast";
import { useOverlays } from "../../../widgets/overlay/use-overlays";
import { useMounted } from "../../../widgets/use-mounted";
import { authProvider } from "../auth-notifier";
import { isSignedIn } from "../auth-state";
import { buildVersionText, offersAccountDeletion, type ProfileRow, profileMenuRows } from "../profile-menu";
import { userProfileProvider } from "../profile-state";
import {
  accountDisplayName,
  accountEmailUnderPhone,
  formatExpiryDate,
  formatProfileAmount,
  formatTrafficBytes,
  trafficRatio,
} from "../profile-texts";
import formLayout from "../views/FormLayout.module.css";
import styles from "./AccountPages.module.css";
import { useTelegramGroup } from "./telegram-group";
import { ActionRow } from "./UserInfoPage";

/** The rights line of this build. */
const rightsNotice = `© 2026 ${buildConfig.clientName}. All rights reserved.`;

function Section({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className={`${styles.card} ${styles.section} ${styles.menuSection}`} data-testid={testId}>
      {children}
    </div>
  );
}

/** The fourth tab: the account, its plan, the account's functions, logout and the version. */
export function ProfilePage() {
  const overlays = useOverlays();
  const container = useContainer();
  const navigation = useNavigation();
  const strings = translationsOf();
  const profile = useWatch(userProfileProvider);
  // Reduced to the bare value or null, so the menu can be built before the site configuration has
  // arrived.
  const config = valueOrNull(useWatch(siteConfigProvider));
  const auth = useWatch(authProvider);
  const panelType = useWatch(panelTypeProvider);
  const capabilities = useWatch(panelCapabilitiesProvider);
  // One hook result serves three places: its link goes into the menu rows, refreshProfile renews
  // it, and the group's row opens it.
  const telegram = useTelegramGroup();
  const mounted = useMounted();
  // Empty means not known yet, and the footer then shows "Version ..." in its place.
  const [versionText, setVersionText] = useState("");

  // Shared by the first load and the pull gesture. The two loads run side by side, and the
  // returned promise settles only when both are through, or as soon as one rejects.
  const refreshProfile = async () => {
    await Promise.all([
      container.read(userProfileProvider.notifier).load(),
      container.read(subscriptionsProvider.notifier).load(),
    ]);
    // Comes after both loads, so a rejected load leaves the group link as it was. The check keeps
    // a page that was left meanwhile from invalidating the link for nothing.
    if (mounted()) telegram.refresh();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per page, right after it is created.
  useEffect(() => {
    // Deferred to a microtask so that the state changes of the loads do not start inside the
    // effect itself.
    queueMicrotask(() => void refreshProfile());
    // Runs apart from the loads, so a slow or failing panel does not hold back the version line.
    queueMicrotask(async () => {
      try {
        const info = await container.read(portsProvider).device.packageInfo();
        // The answer may arrive after the page has gone, and there is no line left to fill then.
        if (mounted()) setVersionText(buildVersionText(info));
      } catch {
        // The line keeps "Version ..." when the platform cannot tell.
      }
    });
  }, []);

  // Null means that no profile is at hand. The balance and commission chips are left out then, and
  // offersAccountDeletion is told so as well.
  const info = profile.userInfo;
  // Loading is tested first, so a refresh shows the syncing text even while an earlier profile is
  // still held. Only with loading over does a missing profile turn into the prompt to log in.
  const title = profile.isLoading
    ? strings.profile.syncingAccountInfo
    : info === null
      ? strings.profile.loginToSync
      : accountDisplayName(info, strings.profile.myAccount);
  // Null without a profile. The markup tests it for truth, so an empty text leaves the line out
  // too instead of rendering a blank one.
  const subtitle = info && accountEmailUnderPhone(info);

  // Worked out anew on each render from watched values, so a sign-in, a new configuration or a
  // group link that has just loaded changes the menu without further wiring.
  const rows = profileMenuRows({
    panelType,
    signedIn: isSignedIn(auth),
    config,
    telegramLink: telegram.link,
  });

  // The dialog can be dismissed, so the result has to be compared with true: a dismissal must not
  // count as consent.
  const logout = async () => {
    const confirmed = await showConfirmDialog(overlays, {
      title: strings.profile.logoutTitle,
      message: strings.profile.logoutMessage,
      confirmText: strings.profile.logout,
      cancelText: strings.dialog.cancel,
      destructive: true,
      dismissible: true,
    });
    if (confirmed !== true) return;
    // Not tied to the page being shown: once confirmed, the logout goes ahead even if the user has
    // moved on. Only the navigation after it depends on the page.
    await container.read(authProvider.notifier).logout();
    if (mounted()) navigation.go("/login");
  };

  // Covers every ProfileRow without a default case, so under strict checks the compiler reports a
  // newly added row that has no entry here. The titles are read on each call and so follow the
  // strings of the current render.
  const rowOf = (row: ProfileRow): { icon: MaterialIconCodePoint; title: string; tap(): void } => {
    // Returns a handler instead of navigating. This matters because rowOf runs during render,
    // where a direct push would leave the page at once.
    const push = (location: string) => () => navigation.push(location);
    switch (row) {
      case "myInfo":
        return { icon: 0xe497, title: strings.profile.myInfo, tap: push("/user-info") };
      case "deviceManagement":
        return { icon: 0xe1b1, title: strings.deviceManagement.title, tap: push("/device-management") };
      case "purchase":
        return { icon: 0xe8cc, title: strings.profile.purchaseRenew, tap: push("/purchase") };
      case "orders":
        // The row looks the same whether or not the panel supports orders; only the tap differs.
        // Without support it explains itself in a toast, so the orders page is not opened from
        // here.
        return {
          icon: 0xef6e,
          title: strings.profile.myOrders,
          tap: capabilities.supportsOrders
            ? push("/my-orders")
            : () => AppToast.showInfo(overlays, strings.profile.ordersUnsupported),
        };
      case "tickets":
        // Follows its own capability, separate from orders: a panel may open one page and answer
        // the other with a toast.
        return {
          icon: 0xf0e2,
          title: strings.profile.submitTicket,
          tap: capabilities.supportsTickets
            ? push("/my-tickets")
            : () => AppToast.showInfo(overlays, strings.profile.ticketsUnsupported),
        };
      case "support":
        return { icon: 0xe311, title: strings.support.online, tap: push("/support") };
      case "telegram":
        // The hook's open does nothing while the link is null, so a tap that comes just as the
        // link is being renewed has no effect.
        return { icon: 0xe163, title: strings.profile.joinTelegramGroup, tap: () => telegram.open() };
      case "redemption":
        return { icon: 0xe8b1, title: strings.profile.redemptionCode, tap: push("/redemption") };
      case "settings":
        return { icon: 0xe8b8, title: strings.profile.settings, tap: push("/settings") };
    }
  };

  return (
    <div className={styles.page} data-testid="profile-page">
      <AppBar
        title={strings.profile.myInfo}
        actions={
          <AppBarAction
            icon={<AppIcon codePoint={0xe8b8} size={22} />}
            tooltip={strings.profile.settings}
            onPressed={() => navigation.push("/settings")}
            testId="profile-settings"
          />
        }
      />
      <PullToRefresh
        className={`${styles.list} ${styles.profileList}`}
        onRefresh={refreshProfile}
        testId="profile-list"
      >
        <PressableCard pressedScale={0.985} pressedOpacity={0.92} pressedOffset={0.5}>
          <button
            type="button"
            className={`${styles.card} ${styles.userCard}`}
            onClick={() => navigation.push("/user-info")}
            data-testid="profile-user-card"
          >
            <span className={styles.userRow}>
              <span className={styles.badge}>
                <AppIcon codePoint={0xe497} size={24} />
              </span>
              <span className={styles.accountTexts}>
                <span className={styles.userTitle} data-testid="profile-title">
                  {title}
                </span>
                {subtitle && (
                  <span className={styles.userSubtitle} data-testid="profile-subtitle">
                    {subtitle}
                  </span>
                )}
              </span>
              <AppIcon codePoint={58828} size={18} className={styles.chevron} />
            </span>
            {info !== null && (
              <span className={styles.chips}>
                <span className={styles.chip}>
                  <AppIcon codePoint={0xe850} size={16} />
                  <span data-testid="profile-balance">
                    {fillPlaceholders(strings.profile.balanceLabel, {
                      amount: formatProfileAmount(info.balance),
                    })}
                  </span>
                </span>
                <span className={styles.chip}>
                  <AppIcon codePoint={0xf041} size={16} />
                  <span data-testid="profile-commission">
                    {fillPlaceholders(strings.profile.commissionLabel, {
                      amount: formatProfileAmount(info.commission),
                    })}
                  </span>
                </span>
              </span>
            )}
          </button>
        </PressableCard>
        <div className={formLayout.gap12} />
        <PlanCard />
        <div className={formLayout.gap16} />
        <Section testId="profile-menu">
          {rows.map((row, index) => {
            // The row's name is both the React key and the end of the test id, so profileMenuRows
            // must not return a row twice. A divider precedes each row but the first: three rows
            // get two dividers.
            const entry = rowOf(row);
            return (
              <div key={row}>
                {index > 0 && <div className={styles.divider} />}
                <ActionRow
                  icon={entry.icon}
                  title={entry.title}
                  onTap={entry.tap}
                  testId={`profile-row-${row}`}
                />
              </div>
            );
          })}
        </Section>
        <div className={formLayout.gap16} />
        <Section>
          <ActionRow
            icon={0xe9ba}
            title={strings.profile.logoutTitle}
            onTap={() => void logout()}
            destructive
            testId="profile-logout"
          />
        </Section>
        {offersAccountDeletion(panelType, info !== null) && (
          <>
            <div className={formLayout.gap16} />
            <Section>
              <ActionRow
                icon={0xe92b}
                title={strings.profile.deleteAccount}
                onTap={() => navigation.push("/delete-account")}
                destructive
                testId="profile-delete-account"
              />
            </Section>
          </>
        )}
        <div className={formLayout.gap24} />
        <footer className={styles.footer}>
          <p className={styles.version} data-testid="profile-version">
            {versionText === "" ? "Version ..." : versionText}
          </p>
          <p className={styles.rights}>{rightsNotice}</p>
        </footer>
      </PullToRefresh>
    </div>
  );
}

/**
 * Has three forms: a spinner while the first plan loads, a notice when there is none, and the full
 * card. Watching the provider here keeps subscription changes from having to pass through the
 * page.
 */
function PlanCard() {
  const strings = translationsOf();
  const state = useWatch(subscriptionsProvider);
  const selected = state.selected;
  // The plan is tested before the loading flag, so a reload with a plan at hand keeps showing it.
  // The spinner appears only when there is nothing to show yet.
  if (selected === null) {
    return (
      <div className={`${styles.card} ${styles.planCard} ${styles.planEmpty}`} data-testid="profile-plan">
        {state.isLoading ? (
          <>
            <LoadingSpinner size={18} strokeWidth={2} />
            <span>{strings.profile.syncingSubscription}</span>
          </>
        ) : (
          <>
            <AppIcon codePoint={0xe615} size={20} />
            <span className={styles.planEmptyText}>{strings.profile.noValidSubscription}</span>
          </>
        )}
      </div>
    );
  }
  // Steers only the icon and the colour of the expiry line. Its text depends on expireTime alone,
  // where an empty value reads as a lifetime plan.
  const valid = hasValidSubscription(state);
  // One number drives the text colour, the bar and its announced value. A ratio of 0.256 scales
  // the bar to about a quarter and is announced as 26; from 1 on, the usage text and the bar
  // change their style.
  const ratio = trafficRatio(state);
  // A limit of 0 stands for unlimited traffic, not for a used-up plan. The label changes, the
  // usage is shown without a total, and the bar is left out because there is nothing to measure
  // against.
  const limited = selected.trafficLimit !== 0;
  const usage = limited
    ? `${formatTrafficBytes(selected.trafficUsed)} / ${formatTrafficBytes(selected.trafficLimit)}`
    : formatTrafficBytes(selected.trafficUsed);
  return (
    <div className={`${styles.card} ${styles.planCard}`} data-testid="profile-plan">
      <p className={styles.planName}>
        {selected.planName === "" ? strings.profile.currentPlan : selected.planName}
      </p>
      <p className={`${styles.planExpiry} ${valid ? "" : styles.errorText}`}>
        <AppIcon codePoint={valid ? 0xe614 : 0xe615} size={18} />
        <span data-testid="profile-expiry">
          {selected.expireTime === ""
            ? strings.profile.lifetime
            : fillPlaceholders(strings.profile.expireTime, { time: formatExpiryDate(selected.expireTime) })}
        </span>
      </p>
      <div className={styles.trafficRow}>
        <span className={styles.trafficLabel}>
          <AppIcon codePoint={0xe1af} size={16} />
          <span>{limited ? strings.profile.trafficUsage : strings.profile.unlimitedTraffic}</span>
        </span>
        <span
          className={`${styles.trafficUsage} ${ratio >= 1 ? styles.errorText : ""}`}
          data-testid="profile-traffic"
        >
          {usage}
        </span>
      </div>
      {limited && (
        <div
          className={styles.bar}
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(ratio * 100)}
        >
          <div
            className={`${styles.barFill} ${ratio >= 1 ? styles.barFull : ""}`}
            style={{ transform: `scaleX(${ratio})` }}
          />
        </div>
      )}
    </div>
  );
}
