/*
 * Shows the signed-in account and offers the password action and logout. The page loads the user
 * info on mount and on every pull, and reads title, subtitle and error line from the watched
 * state. The password row first makes sure the site configuration has been asked for, since that
 * and the panel type decide which sheet opens. The row component is exported because the profile
 * page builds its menu from it too.
 */
import { useEffect } from "react";
import { panelTypeProvider } from "../../../core/api/kinds/panel-type";
import { siteConfigProvider } from "../../../core/api/providers/site-config-notifier";
import { useContainer, useWatch } from "../../../core/state/react";
import { translationsOf } from "../../../i18n";
import { AppBar } from "../../../widgets/controls/AppBar";
import { AppIcon } from "../../../widgets/controls/AppIcon";
import type { MaterialIconCodePoint } from "../../../widgets/controls/material-icons";
import { PressableCard } from "../../../widgets/controls/PressableCard";
import { PullToRefresh } from "../../../widgets/controls/PullToRefresh";
import { AppBackButton } from "../../../widgets/navigation/AppBackButton";
import { useNavigation } from "../../../widgets/navigation/navigation-context";
import { showBottomSheet } from "../../../widgets/overlay/bottom-sheet";
import { showConfirmDialog } from "../../../widgets/overlay/dialogs";
import { useOverlays } from "../../../widgets/overlay/use-overlays";
import { useMounted } from "../../../widgets/use-mounted";
import { authProvider } from "../auth-notifier";
import { ChangePasswordSheet } from "../password/ChangePasswordSheet";
import { ForgotPasswordSheet } from "../password/ForgotPasswordSheet";
import { passwordActionFor } from "../profile-menu";
import { userInfoProvider } from "../profile-state";
import { accountDisplayName, accountEmailUnderPhone } from "../profile-texts";
import styles from "./AccountPages.module.css";

/**
 * Calls onTap straight away. The destructive flag changes only the styling, so asking for
 * confirmation is up to the caller.
 */
export function ActionRow({
  icon,
  title,
  onTap,
  destructive = false,
  testId,
}: {
  icon: MaterialIconCodePoint;
  title: string;
  onTap(): void;
  destructive?: boolean;
  testId?: string;
}) {
  return (
    <PressableCard pressedScale={0.985} pressedOpacity={0.92} pressedOffset={0.5}>
      <button
        type="button"
        className={`${styles.row} ${destructive ? styles.destructive : ""}`}
        onClick={onTap}
        data-testid={testId}
      >
        <AppIcon codePoint={icon} size={22} />
        <span className={styles.rowTitle}>{title}</span>
        <span className={styles.chevron}>
          <AppIcon codePoint={58828} size={18} />
        </span>
      </button>
    </PressableCard>
  );
}

/** Who is signed in, the password action that fits the panel, and logout. */
export function UserInfoPage() {
  const overlays = useOverlays();
  const container = useContainer();
  const navigation = useNavigation();
  const strings = translationsOf();
  const state = useWatch(userInfoProvider);
  const mounted = useMounted();

  useEffect(() => {
    // Started in a microtask, so the load does not change state inside the effect.
    queueMicrotask(() => void container.read(userInfoProvider.notifier).load());
  }, [container]);

  const profile = state.userInfo;
  // Loading hides a name that is already known, so a pull shows the syncing text until it ends.
  const title = state.isLoading
    ? strings.userInfo.syncing
    : profile === null
      ? strings.userInfo.myAccount
      : accountDisplayName(profile, strings.userInfo.myAccount);
  // Falls back when there is no profile or no email to show under a phone number. Only null and
  // undefined count, so an empty text would stay.
  const subtitle = (profile && accountEmailUnderPhone(profile)) ?? strings.userInfo.manageSecurity;

  const openPasswordSheet = async () => {
    // The notifier is kept rather than its config, so that reading config again after the reload
    // sees the new value.
    const siteConfig = container.read(siteConfigProvider.notifier);
    if (siteConfig.config === null) await siteConfig.reload();
    // If the reload brought no configuration either, verification is assumed to be on. An explicit
    // false is kept, because ?? replaces only null and undefined.
    const emailVerify = siteConfig.config?.auth.enableEmailVerify ?? true;
    // The reload may outlast the page, and the sheet would then open over another one.
    if (!mounted()) return;
    // The panel type is read at this point instead of being watched, so the choice uses the value
    // that holds after the reload.
    const sheet = passwordActionFor(container.read(panelTypeProvider), emailVerify);
    // Typed never because the sheet yields no result: both variants close with null.
    await showBottomSheet<never>(overlays, (close) =>
      sheet.kind === "change" ? (
        <ChangePasswordSheet requireOldPassword={sheet.requireOldPassword} onClose={() => close(null)} />
      ) : (
        <ForgotPasswordSheet onClose={() => close(null)} />
      ),
    );
  };

  const logout = async () => {
    const confirmed = await showConfirmDialog(overlays, {
      title: strings.userInfo.logout,
      message: strings.userInfo.logoutConfirmMessage,
      confirmText: strings.dialog.confirm,
      cancelText: strings.dialog.cancel,
    });
    // Here the page must still be shown for the logout itself, not just for the navigation:
    // leaving while the dialog is open cancels it.
    if (confirmed !== true || !mounted()) return;
    await container.read(authProvider.notifier).logout();
    if (mounted()) navigation.go("/login");
  };

  return (
    <div className={styles.page} data-testid="user-info-page">
      <AppBar title={strings.userInfo.title} leading={<AppBackButton fallbackRoute="/home" />} />
      <PullToRefresh
        className={styles.list}
        onRefresh={() => container.read(userInfoProvider.notifier).load()}
        testId="user-info-list"
      >
        <div className={`${styles.card} ${styles.accountCard}`}>
          <span className={styles.avatar}>
            <AppIcon codePoint={0xe497} size={30} />
          </span>
          <div className={styles.accountTexts}>
            <p className={styles.accountTitle} data-testid="account-title">
              {title}
            </p>
            <p className={styles.accountSubtitle} data-testid="account-subtitle">
              {subtitle}
            </p>
          </div>
        </div>
        <div className={`${styles.card} ${styles.section}`}>
          <ActionRow
            icon={0xeade}
            title={strings.login.changePasswordTitle}
            onTap={() => void openPasswordSheet()}
            testId="password-row"
          />
          <div className={styles.divider} />
          <ActionRow
            icon={0xe9ba}
            title={strings.userInfo.logout}
            onTap={() => void logout()}
            testId="logout-row"
          />
        </div>
        {state.error !== null && (
          <p className={styles.errorLine} role="alert" data-testid="user-info-error">
            {strings.userInfo.syncFailed}
          </p>
        )}
      </PullToRefresh>
    </div>
  );
}
