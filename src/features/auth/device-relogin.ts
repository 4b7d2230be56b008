/**
 * What happens when the user removes, from the account's device list, the very device the app
 * runs on: its session is gone, so it signs in again by device login where the panel allows it,
 * and otherwise ends on the sign-in screen.
 */
import { siteConfigProvider } from "../../core/api/providers/site-config-notifier";
import { errorText } from "../../core/logging/error-text";
import type { Ref } from "../../core/state";
import { localeRegistryProvider } from "../../i18n";
import { authProvider } from "./auth-notifier";

/** What the device screen offers the re-login. */
export interface DeviceReloginScreen {
  isMounted(): boolean;
  showSnackMessage(text: string): void;
  /** Replaces the screen by the sign-in page. */
  goToLogin(): void;
  /** Reloads the device list, so that it shows this device's new session. */
  reloadDevices(): Promise<void>;
}

export async function reloginAfterCurrentDeviceRemoved(
  ref: Pick<Ref, "read">,
  screen: DeviceReloginScreen,
): Promise<void> {
  const texts = ref.read(localeRegistryProvider).currentStrings.deviceManagement;
  const auth = ref.read(authProvider.notifier);
  const config = ref.read(siteConfigProvider.notifier).config;
  if (config?.auth.enableDeviceLogin !== true) {
    screen.showSnackMessage(texts.deviceLoginDisabled);
    await auth.logout();
    if (screen.isMounted()) screen.goToLogin();
    return;
  }
  try {
    await auth.deviceLogin();
    await screen.reloadDevices();
    if (screen.isMounted()) screen.showSnackMessage(texts.reloginSuccess);
  } catch (error) {
    await auth.logout();
    if (!screen.isMounted()) return;
    screen.showSnackMessage(texts.reloginFailed.replaceAll("{error}", errorText(error)));
    screen.goToLogin();
  }
}
