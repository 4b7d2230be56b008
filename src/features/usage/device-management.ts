/**
 * The signed-in devices of a ppanel account with device login: the list the device screen shows,
 * unbinding one, and what the screen shows when. Every opening of the screen starts afresh.
 */

import { failureMessage } from "../../core/api/http/failures";
import type { PanelType } from "../../core/api/kinds/panel-type";
import { panelTypeProvider } from "../../core/api/kinds/panel-type";
import { ppanelApiClientProvider } from "../../core/api/providers/panel-providers";
import { siteConfigProvider } from "../../core/api/providers/site-config-notifier";
import type { PpanelDeviceResponse } from "../../core/api/resources/devices";
import type { SiteConfig } from "../../core/api/site-config/site-config";
import { errorText, stackOf } from "../../core/logging/error-text";
import { logError, logInfo } from "../../core/logging/log";
import { type AsyncValue, Notifier, notifierProvider } from "../../core/state";
import { localMinuteText } from "../community/date-texts";

const tag = "DeviceManagement";

export interface DeviceManagementState {
  readonly devices: readonly PpanelDeviceResponse[];
  readonly isLoading: boolean;
  readonly error: string | null;
}

export const DeviceManagementState = {
  initial: Object.freeze({
    devices: Object.freeze([]),
    isLoading: false,
    error: null,
  }) as DeviceManagementState,

  /** Fields not given are kept, except the error: a copy that names none clears it. */
  copyWith(state: DeviceManagementState, changes: Partial<DeviceManagementState>): DeviceManagementState {
    return Object.freeze({
      devices: Object.freeze([...(changes.devices ?? state.devices)]),
      isLoading: changes.isLoading ?? state.isLoading,
      error: changes.error ?? null,
    });
  },
};

export class DeviceManagementNotifier extends Notifier<DeviceManagementState> {
  protected build(): DeviceManagementState {
    return DeviceManagementState.initial;
  }

  /** The screen's first load: only on ppanel, and only when the site configuration enables device login. */
  async start(): Promise<void> {
    if (this.ref.read(panelTypeProvider) !== "ppanel") return;
    const siteConfig = this.ref.read(siteConfigProvider.notifier);
    if (siteConfig.config === null) await siteConfig.reload();
    if (!this.mounted || siteConfig.config?.auth.enableDeviceLogin !== true) return;
    await this.loadDevices();
  }

  async loadDevices(): Promise<void> {
    this.state = DeviceManagementState.copyWith(this.state, { isLoading: true });
    try {
      const devices = await this.ref.read(ppanelApiClientProvider).getDevices();
      this.state = DeviceManagementState.copyWith(this.state, { devices, isLoading: false });
      logInfo(tag, `Loaded ${devices.length} devices`);
    } catch (error) {
      logError(tag, `Failed to load devices: ${errorText(error)}`, { error, stackTrace: stackOf(error) });
      this.state = DeviceManagementState.copyWith(this.state, {
        isLoading: false,
        error: failureMessage(error),
      });
    }
  }

  /** True when the panel unbound the device; a refusal or failure leaves the list as it was. */
  async unbind(id: string): Promise<boolean> {
    try {
      await this.ref.read(ppanelApiClientProvider).unbindDevice(id);
    } catch (error) {
      logError(tag, `Failed to unbind device: ${errorText(error)}`, { error, stackTrace: stackOf(error) });
      return false;
    }
    this.state = DeviceManagementState.copyWith(this.state, {
      devices: this.state.devices.filter((device) => device.id !== id),
    });
    logInfo(tag, `Device unbound: ${id}`);
    return true;
  }
}

export const deviceManagementProvider = notifierProvider(() => new DeviceManagementNotifier(), {
  name: "deviceManagementProvider",
  autoDispose: true,
});

export type DeviceScreenView = "notice" | "spinner" | "error" | "empty" | "list";

/** What the device screen shows, the first that applies. */
export function deviceScreenView(
  panelType: PanelType,
  siteConfig: AsyncValue<SiteConfig>,
  state: DeviceManagementState,
): DeviceScreenView {
  if (panelType !== "ppanel") return "notice";
  if (siteConfig.status === "loading") return "spinner";
  if (siteConfig.status !== "data" || !siteConfig.value.auth.enableDeviceLogin) return "notice";
  if (state.isLoading) return "spinner";
  if (state.devices.length === 0) return state.error !== null ? "error" : "empty";
  return "list";
}

export type DeviceIcon = "phone" | "androidPhone" | "laptop" | "desktop" | "device";

/** The icon for a device's name (which falls back to its user agent). */
export function deviceIconFor(text: string): DeviceIcon {
  const lower = text.toLowerCase();
  if (lower.includes("iphone") || lower.includes("ipad")) return "phone";
  if (lower.includes("android")) return "androidPhone";
  if (lower.includes("mac")) return "laptop";
  if (lower.includes("windows") || lower.includes("linux")) return "desktop";
  return "device";
}

/** A device's last login as local "2026-03-07 09:05"; "--" when unknown. */
export function formatLastLogin(unixSeconds: number): string {
  return unixSeconds === 0 ? "--" : localMinuteText(unixSeconds);
}
