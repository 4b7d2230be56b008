/*
 * Renders the settings as sections of rows and sends each change to the settings notifier. The
 * page watches the settings, so a changed value comes back as a new render, while the two choice
 * sheets write through the notifier and then close. The remaining rows open other pages by route,
 * and the devices section depends on the panel type, the login state and the site configuration.
 */
import { panelTypeProvider } from "../../core/api/kinds/panel-type";
import { siteConfigProvider } from "../../core/api/providers/site-config-notifier";
import { valueOrNull } from "../../core/state";
import { useContainer, useWatch } from "../../core/state/react";
import type { ProxyMode } from "../../engine/connection/connection-status";
import { type AppStrings, translationsOf } from "../../i18n";
import { AppBar } from "../../widgets/controls/AppBar";
import { AppBackButton } from "../../widgets/navigation/AppBackButton";
import { useNavigation } from "../../widgets/navigation/navigation-context";
import { showBottomSheet } from "../../widgets/overlay/bottom-sheet";
import { useOverlays } from "../../widgets/overlay/use-overlays";
import type { ThemeMode } from "../../widgets/theme/theme-mode";
import { authProvider } from "../auth/auth-notifier";
import styles from "./SettingsPage.module.css";
import { ChoiceSheet, SettingsRow, SettingsSection } from "./SettingsRow";
import { settingsProvider } from "./settings-notifier";
import { UpdateCheckTile } from "./UpdateCheckTile";

/**
 * The order here is the order of the rows in the sheet.
 */
const proxyModes: readonly ProxyMode[] = ["rule", "global", "direct"];
const themeModes: readonly ThemeMode[] = ["light", "dark", "system"];

/**
 * Every mode other than "global" and "direct" gets the smart mode label, so "rule" ends there and
 * a newly added mode would too until it has its own case.
 */
export function proxyModeLabel(strings: AppStrings, mode: ProxyMode): string {
  if (mode === "global") return strings.setting.connectionTypeGlobal;
  if (mode === "direct") return strings.setting.connectionTypeDirect;
  return strings.setting.smartMode;
}

/**
 * The mode itself is the key into the setting texts, so each theme mode needs a text of exactly
 * that name.
 */
export function themeModeLabel(strings: AppStrings, mode: ThemeMode): string {
  return strings.setting[mode];
}

/** The client's settings: connection, appearance, devices where the panel has them, and about. */
export function SettingsPage() {
  const overlays = useOverlays();
  const container = useContainer();
  const navigation = useNavigation();
  const strings = translationsOf();
  const state = useWatch(settingsProvider);
  // Null while there is no configuration value to use, which keeps the devices section hidden.
  const config = valueOrNull(useWatch(siteConfigProvider));
  const auth = useWatch(authProvider);
  const panelType = useWatch(panelTypeProvider);
  // Read, not watched: the notifier is needed for its methods and its state at the time of a call,
  // and the watch above already brings the renders.
  const notifier = container.read(settingsProvider.notifier);

  // All three conditions must hold. The comparison with true also turns a missing configuration,
  // which gives undefined, into false.
  const showsDevices =
    panelType === "ppanel" && auth.type !== "unauthenticated" && config?.auth.enableDeviceLogin === true;

  // The sheet's own result is dropped, since the choice is applied in onChoose; closing the sheet
  // without choosing therefore changes nothing. The checked entry comes from the notifier's state
  // when the sheet's content is built, not from the state captured by this render.
  const chooseProxyMode = () =>
    void showBottomSheet<ProxyMode>(overlays, (close) => (
      <ChoiceSheet
        testId="proxy-mode-sheet"
        current={notifier.state.proxyMode}
        choices={proxyModes.map((mode) => ({ value: mode, label: proxyModeLabel(strings, mode) }))}
        onChoose={(mode) => {
          // Not awaited, so the sheet closes at once and does not wait for the setting to be
          // stored.
          void notifier.setProxyMode(mode);
          close(mode);
        }}
      />
    ));
  // Works as the proxy mode sheet does, with the theme modes and their setter.
  const chooseTheme = () =>
    void showBottomSheet<ThemeMode>(overlays, (close) => (
      <ChoiceSheet
        testId="theme-sheet"
        current={notifier.state.themeMode}
        choices={themeModes.map((mode) => ({ value: mode, label: themeModeLabel(strings, mode) }))}
        onChoose={(mode) => {
          void notifier.setThemeMode(mode);
          close(mode);
        }}
      />
    ));

  return (
    <div className={styles.page} data-testid="settings-page">
      <AppBar title={strings.setting.title} leading={<AppBackButton />} />
      <div className={styles.body}>
        <SettingsSection title={strings.setting.vpnConnection}>
          <SettingsRow
            title={strings.setting.proxyMode}
            subtitle={proxyModeLabel(strings, state.proxyMode)}
            onTap={chooseProxyMode}
            testId="settings-proxy-mode"
          />
          <SettingsRow
            title={strings.setting.autoConnect}
            trailing={
              <input
                type="checkbox"
                role="switch"
                className={styles.switch}
                checked={state.autoConnect}
                aria-checked={state.autoConnect}
                aria-label={strings.setting.autoConnect}
                data-testid="settings-auto-connect"
                onChange={(event) => void notifier.setAutoConnect(event.target.checked)}
              />
            }
          />
        </SettingsSection>
        <SettingsSection title={strings.setting.appearance}>
          <SettingsRow
            title={strings.setting.theme}
            subtitle={themeModeLabel(strings, state.themeMode)}
            onTap={chooseTheme}
            testId="settings-theme"
          />
          <SettingsRow
            title={strings.setting.language}
            onTap={() => navigation.push("/language-selector")}
            testId="settings-language"
          />
        </SettingsSection>
        {showsDevices && (
          <SettingsSection title={strings.setting.other}>
            <SettingsRow
              title={strings.deviceManagement.title}
              onTap={() => navigation.push("/device-management")}
              testId="settings-devices"
            />
          </SettingsSection>
        )}
        <SettingsSection title={strings.setting.about}>
          <SettingsRow
            title={strings.setting.version}
            trailing={
              <span className={styles.version} data-testid="settings-version">
                {state.version === "" ? "--" : `v${state.version}`}
              </span>
            }
          />
          <UpdateCheckTile />
          <SettingsRow
            title={strings.setting.logs}
            onTap={() => navigation.push("/log")}
            testId="settings-logs"
          />
        </SettingsSection>
      </div>
    </div>
  );
}
