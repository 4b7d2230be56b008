/**
 * Which sign-in methods the login page offers, which one it shows, and the name in its title:
 * pure rules over the panel kind, the site configuration and the selected tab.
 */
import { currentPanelCapabilities, type PanelType } from "../../core/api/kinds/panel-type";
import type { SiteConfig } from "../../core/api/site-config/site-config";
import { buildConfig } from "../../core/build/build-config";
import type { AsyncValue } from "../../core/state";
import type { LoginMode } from "./login-form-state";

/** The tab of each method; the page opens on the phone tab. */
export type LoginTab = 0 | 1;
export const emailTab: LoginTab = 0;
export const phoneTab: LoginTab = 1;

export interface LoginMethods {
  phoneAvailable: boolean;
  emailEnabled: boolean;
}

/**
 * Phone sign-in needs the kind's support and the configuration's switch; while the first
 * configuration is still on its way it is offered, a failed load takes it away. E-mail sign-in
 * is on unless a configuration turns it off.
 */
export function loginMethods(panelType: PanelType, siteConfig: AsyncValue<SiteConfig>): LoginMethods {
  const config = siteConfig.status === "data" ? siteConfig.value : null;
  const phoneAvailable = !currentPanelCapabilities(panelType).supportsPhoneAuth
    ? false
    : siteConfig.status === "loading"
      ? true
      : (config?.auth.enablePhoneLogin ?? false);
  return { phoneAvailable, emailEnabled: config?.auth.enableEmailLogin ?? true };
}

/** The method of a tab: phone only where it is offered, and always when e-mail is off. */
export function loginModeForTab(methods: LoginMethods, tab: LoginTab): LoginMode {
  return methods.phoneAvailable && (!methods.emailEnabled || tab === phoneTab) ? "phone" : "email";
}

/** The tab to move to when the selected one contradicts the panel; null when it fits. */
export function correctedLoginTab(methods: LoginMethods, tab: LoginTab): LoginTab | null {
  if (!methods.phoneAvailable) return tab === emailTab ? null : emailTab;
  if (!methods.emailEnabled) return tab === phoneTab ? null : phoneTab;
  return null;
}

/** What the page shows: both tabs, or one form alone (e-mail is the fallback when both are off). */
export function loginBody(methods: LoginMethods): "tabs" | "email" | "phone" {
  if (!methods.phoneAvailable) return "email";
  return methods.emailEnabled ? "tabs" : "phone";
}

/** The build's display name, else the panel's site name, else the client's name. */
export function loginAppName(
  config: SiteConfig | null,
  displayName: string = buildConfig.appDisplayName,
): string {
  const own = displayName.trim();
  if (own !== "") return own;
  const site = config?.site.siteName.trim() ?? "";
  return site !== "" ? site : "ZelvClient";
}
