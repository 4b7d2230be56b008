/*
 * Shows the device cards and carries out unbinding. Opening the page starts the notifier behind
 * deviceManagementProvider; deviceScreenView then turns the panel kind, the site configuration and
 * the notifier's state into one view name, which picks what appears under the app bar. A card's
 * button leads back to the page's unbind, which asks first, calls the notifier and then shows a
 * message or hands over to the sign-in flow. Retry and pull to refresh both go through
 * loadDevices, so the list is changed by the notifier and not by the page.
 */
import { useEffect } from "react";
import { panelTypeProvider } from "../../core/api/kinds/panel-type";
import { siteConfigProvider } from "../../core/api/providers/site-config-notifier";
import type { PpanelDeviceResponse } from "../../core/api/resources/devices";
import { useContainer, useWatch } from "../../core/state/react";
import { type AppStrings, translationsOf } from "../../i18n";
import { AppBar } from "../../widgets/controls/AppBar";
import { AppIcon } from "../../widgets/controls/AppIcon";
import { LoadingSpinner } from "../../widgets/controls/LoadingSpinner";
import { PressableCard } from "../../widgets/controls/PressableCard";
import { PullToRefresh } from "../../widgets/controls/PullToRefresh";
import { AppBackButton } from "../../widgets/navigation/AppBackButton";
import { useNavigation } from "../../widgets/navigation/navigation-context";
import { showConfirmDialog } from "../../widgets/overlay/dialogs";
import { useSnackMessage } from "../../widgets/overlay/snack-bar";
import { useOverlays } from "../../widgets/overlay/use-overlays";
import { useMounted } from "../../widgets/use-mounted";
import { reloginAfterCurrentDeviceRemoved } from "../auth/device-relogin";
import styles from "./DeviceManagementPage.module.css";
import {
  type DeviceIcon,
  deviceIconFor,
  deviceManagementProvider,
  deviceScreenView,
  formatLastLogin,
} from "./device-management";

/**
 * Keyed by the whole DeviceIcon union, so a new kind of icon fails to compile until it has a code
 * point here.
 */
const iconCodes: Record<DeviceIcon, 58149 | 58148 | 58142 | 58124 | 57777> = {
  phone: 58149,
  androidPhone: 58148,
  laptop: 58142,
  desktop: 58124,
  device: 57777,
};

/** The account's signed-in devices on ppanel with device login, each of which can be unbound. */
export function DeviceManagementPage() {
  const overlays = useOverlays();
  const container = useContainer();
  const navigation = useNavigation();
  const strings = translationsOf();
  const texts = strings.deviceManagement;
  const state = useWatch(deviceManagementProvider);
  const panelType = useWatch(panelTypeProvider);
  const siteConfig = useWatch(siteConfigProvider);
  const showSnack = useSnackMessage();
  const mounted = useMounted();
  // Looked up at each call and not kept, so a handler that resumes after an await talks to the
  // notifier the container holds at that moment.
  const notifier = () => container.read(deviceManagementProvider.notifier);

  // The start is put off to a microtask so that the state changes it makes do not land in the
  // middle of React's effect pass. It runs once per container; the promise is dropped on purpose,
  // as the outcome arrives through the watched state.
  useEffect(() => {
    queueMicrotask(() => void container.read(deviceManagementProvider.notifier).start());
  }, [container]);

  // Runs in a fixed order: ask, unbind on the panel, then report. The device is the one captured
  // when its card was drawn, so isCurrent still answers correctly after the list has lost that
  // entry.
  const unbind = async (device: PpanelDeviceResponse) => {
    const confirmed = await showConfirmDialog(overlays, {
      title: texts.deleteConfirmTitle,
      message: device.isCurrent ? texts.deleteCurrentDeviceMessage : texts.deleteOtherDeviceMessage,
      confirmText: strings.dialog.delete,
      cancelText: strings.dialog.cancel,
      destructive: true,
      boldConfirm: true,
      dismissible: true,
    });
    // Only an explicit true goes on; any other result of the dismissible dialog leaves the device
    // alone.
    if (confirmed !== true) return;
    const ok = await notifier().unbind(device.id);
    if (!ok) {
      showSnack(texts.unbindFailed);
    } else if (device.isCurrent) {
      // Removing the device in use concerns the session itself, so the rest is left to the sign-in
      // flow and no success message is shown from here. It gets functions instead of values
      // because it works asynchronously: mounted is asked when needed, and reloadDevices finds the
      // notifier afresh.
      await reloginAfterCurrentDeviceRemoved(container, {
        isMounted: mounted,
        showSnackMessage: (text) => showSnack(text),
        goToLogin: () => navigation.go("/login"),
        reloadDevices: () => notifier().loadDevices(),
      });
    } else if (mounted()) {
      // The request may outlast the page, hence the mounted check before the success message.
      showSnack(texts.unbindSuccess);
    }
  };

  // A single name decides the branches below, so two of them cannot show together. A failed reload
  // with one device still listed gives "list", not "error", and the cards stay; "empty" and "list"
  // share the pull to refresh.
  const view = deviceScreenView(panelType, siteConfig, state);
  return (
    <div className={styles.page} data-testid="device-management-page" data-view={view}>
      <AppBar title={texts.title} leading={<AppBackButton />} />
      {view === "notice" && (
        <div className={styles.centre} data-testid="device-notice">
          <AppIcon codePoint={58173} size={48} color="var(--color-text-secondary)" />
          <p className={styles.message}>{texts.deviceLoginDisabled}</p>
        </div>
      )}
      {view === "spinner" && (
        <div className={styles.centre}>
          <LoadingSpinner size={28} />
        </div>
      )}
      {view === "error" && (
        <div className={styles.centre} data-testid="device-error">
          <AppIcon codePoint={57912} size={48} color="var(--color-error)" />
          <p className={styles.message}>{strings.common.loadingFailed}</p>
          <button type="button" className={styles.retry} onClick={() => void notifier().loadDevices()}>
            {strings.common.retry}
          </button>
        </div>
      )}
      {(view === "empty" || view === "list") && (
        <PullToRefresh onRefresh={() => notifier().loadDevices()} testId="device-refresh">
          {view === "empty" ? (
            <div className={styles.centre} data-testid="device-empty">
              <AppIcon codePoint={57777} size={48} color="var(--color-text-secondary)" />
              <p className={styles.message}>{texts.empty}</p>
            </div>
          ) : (
            <div className={styles.list}>
              {state.devices.map((device) => (
                <DeviceCard
                  key={device.id}
                  device={device}
                  texts={texts}
                  onUnbind={() => void unbind(device)}
                />
              ))}
            </div>
          )}
        </PullToRefresh>
      )}
    </div>
  );
}

/**
 * Blank fields are handled one by one: an empty name shows the "unknown" text, an empty model
 * shows "--", and an empty address drops its row altogether. The icon is chosen from the raw name,
 * before that fallback.
 */
function DeviceCard({
  device,
  texts,
  onUnbind,
}: {
  device: PpanelDeviceResponse;
  texts: AppStrings["deviceManagement"];
  /**
   * Already bound to this device by the page, which also does the asking; the card itself neither
   * confirms nor waits.
   */
  onUnbind: () => void;
}) {
  return (
    <article className={styles.card} data-testid="device-card" data-device-id={device.id}>
      <div className={styles.head}>
        <AppIcon
          codePoint={iconCodes[deviceIconFor(device.deviceName)]}
          size={24}
          color="var(--color-primary)"
        />
        <span className={styles.name}>{device.deviceName || texts.deviceTypes.unknown}</span>
        {device.isCurrent && (
          <span className={styles.current} data-testid="device-current">
            {texts.currentDevice}
          </span>
        )}
      </div>
      <div className={styles.rows}>
        <InfoRow icon={58146} label={texts.model} value={device.deviceModel || "--"} />
        {device.lastLoginIp !== "" && <InfoRow icon={59403} label="IP" value={device.lastLoginIp} />}
        <InfoRow icon={57746} label={texts.lastLogin} value={formatLastLogin(device.lastLoginTime)} />
      </div>
      <PressableCard pressedScale={0.985} pressedOpacity={0.94} pressedOffset={0.5}>
        <button type="button" className={styles.unbind} data-testid="device-unbind" onClick={onUnbind}>
          {texts.unbindDevice}
        </button>
      </PressableCard>
    </article>
  );
}

/**
 * The icon type lists just the code points used by the card above, so a new row with another icon
 * has to widen it.
 */
function InfoRow({ icon, label, value }: { icon: 58146 | 59403 | 57746; label: string; value: string }) {
  return (
    <p className={styles.row}>
      <AppIcon codePoint={icon} size={16} color="var(--color-text-secondary)" />
      <span className={styles.rowText}>
        {label}: {value}
      </span>
    </p>
  );
}
