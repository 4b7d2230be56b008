/** What the home control bar's two buttons do: open the node selector, and change the proxy mode. */
import type { ProviderContainer } from "../../core/state";
import { connectionStatusProvider, proxyModeProvider } from "../../engine/connection/connection-controller";
import type { ProxyMode } from "../../engine/connection/connection-status";
import {
  hasValidSubscription,
  subscriptionsProvider,
} from "../../engine/subscriptions/subscriptions-notifier";
import type { SettingStrings } from "../../i18n";
import { nodeSelectorProvider } from "./node-selector";

type Reader = Pick<ProviderContainer, "read">;

/** The two modes the home screen offers, in the sheet's order. */
export const homeProxyModes = ["global", "rule"] as const satisfies readonly ProxyMode[];

/** Direct is not offered here; it reads as the rule mode. */
export function proxyModeTitle(mode: ProxyMode, setting: SettingStrings): string {
  return mode === "global" ? setting.connectionTypeGlobal : setting.connectionTypeRule;
}

export function proxyModeSubtitle(mode: (typeof homeProxyModes)[number], setting: SettingStrings): string {
  return mode === "global" ? setting.connectionTypeGlobalRemark : setting.connectionTypeRuleRemark;
}

export interface SelectNodeTapHooks {
  /** Asks whether to buy a plan; anything but true is a no. */
  confirmPurchase(): Promise<boolean | null>;
  isMounted(): boolean;
  openPurchase(): void;
}

/** Opens the country list, or without a valid subscription offers to buy one. Nothing while loading. */
export async function selectNodeTapped(container: Reader, hooks: SelectNodeTapHooks): Promise<void> {
  const subscriptions = container.read(subscriptionsProvider);
  if (subscriptions.isLoading) return;
  if (hasValidSubscription(subscriptions)) {
    await container.read(nodeSelectorProvider.notifier).openPanel("countryList");
    return;
  }
  const answer = await hooks.confirmPurchase();
  if (answer === true && hooks.isMounted()) hooks.openPurchase();
}

/**
 * Takes the new mode for the next connect. A connection that is up is restarted so that the
 * engine picks the mode up; one being made or ended finishes with the mode it started with.
 * The stored setting is not written here.
 */
export function proxyModeSelected(container: Reader, mode: ProxyMode): void {
  const modes = container.read(proxyModeProvider.notifier);
  if (modes.state === mode) return;
  modes.set(mode);
  if (container.read(connectionStatusProvider).kind === "connected") {
    void container.read(connectionStatusProvider.notifier).restart();
  }
}
