/**
 * The profile tab's menu: which rows the panel kind and its configuration offer, the support
 * chat's site id, the Telegram group link and the version line.
 */
import { currentPanelCapabilities, type PanelType } from "../../core/api/kinds/panel-type";
import type { SiteConfig } from "../../core/api/site-config/site-config";
import { buildConfig } from "../../core/build/build-config";
import { jsonTextOf } from "../../core/json";
import type { PackageInfo } from "../../platform/ports/device";

export type ProfileRow =
  | "myInfo"
  | "deviceManagement"
  | "purchase"
  | "orders"
  | "tickets"
  | "support"
  | "telegram"
  | "redemption"
  | "settings";

/** The first of the support chat's id keys that is present decides, even when it is empty. */
export function hasSupportChatId(config: SiteConfig | null): boolean {
  if (config === null) return false;
  for (const key of ["crisp_site_id", "crisp_id", "crispSiteId"]) {
    const value = config.customData.get(key);
    if (value !== undefined && value !== null) return jsonTextOf(value).trim() !== "";
  }
  return false;
}

export interface ProfileMenuInput {
  panelType: PanelType;
  signedIn: boolean;
  config: SiteConfig | null;
  telegramLink: string | null;
}

/** The first section's rows in order; orders and tickets stay on kinds without them (a tap says so). */
export function profileMenuRows({
  panelType,
  signedIn,
  config,
  telegramLink,
}: ProfileMenuInput): ProfileRow[] {
  const capabilities = currentPanelCapabilities(panelType);
  const rows: ProfileRow[] = ["myInfo"];
  if (panelType === "ppanel" && signedIn && config?.auth.enableDeviceLogin === true) {
    rows.push("deviceManagement");
  }
  rows.push("purchase", "orders", "tickets");
  if (hasSupportChatId(config)) rows.push("support");
  if (telegramLink !== null) rows.push("telegram");
  if (capabilities.supportsRedemption) rows.push("redemption");
  rows.push("settings");
  return rows;
}

/** Account deletion where the kind allows it, once a profile is known. */
export function offersAccountDeletion(panelType: PanelType, hasUserInfo: boolean): boolean {
  return currentPanelCapabilities(panelType).supportsAccountDeletion && hasUserInfo;
}

/** "Version 1.0.8 (Build 20260618)": the build's constants, else the package's. */
export function buildVersionText(
  info: PackageInfo,
  build: { version: string; buildNumber: string } = buildConfig,
): string {
  const version = build.version.trim() || info.version.trim();
  const number = build.buildNumber.trim() || info.buildNumber.trim();
  return number !== "" ? `Version ${version} (Build ${number})` : `Version ${version}`;
}

/** A bare group name or host gets "https://"; links with a scheme, and "tg:" ones, stay. */
export function normalizeTelegramLink(link: string): string {
  const trimmed = link.trim();
  if (trimmed !== "" && !trimmed.includes("://") && !trimmed.startsWith("tg:")) return `https://${trimmed}`;
  return trimmed;
}

/** The schemes a Telegram group is opened with; the link comes from the panel, so no other is. */
const telegramSchemes = new Set(["https:", "http:", "tg:"]);

/** The address to open for a group link; null when it does not parse or has another scheme. */
export function telegramGroupAddress(link: string): string | null {
  let url: URL;
  try {
    url = new URL(normalizeTelegramLink(link));
  } catch {
    return null;
  }
  return telegramSchemes.has(url.protocol) ? url.href : null;
}

export interface TelegramOpening {
  /** Hands the address to another application; true when it was opened. */
  open(address: string): Promise<boolean>;
  /** The page is still shown. */
  readonly mounted: boolean;
  warnOpenFailed(): void;
}

export async function openTelegramGroup(link: string, screen: TelegramOpening): Promise<void> {
  const address = telegramGroupAddress(link);
  if (address === null) {
    screen.warnOpenFailed();
    return;
  }
  let opened = false;
  try {
    opened = await screen.open(address);
  } catch {
    opened = false;
  }
  if (!opened && screen.mounted) screen.warnOpenFailed();
}

/**
 * What the user-info page's password row opens: a change where the panel allows one without a
 * code (ppanel asks for no current password), else a reset by code. Without a configuration the
 * e-mail verification counts as on.
 */
export function passwordActionFor(
  panelType: PanelType,
  emailVerify: boolean,
): { kind: "change"; requireOldPassword: boolean } | { kind: "reset" } {
  if (panelType === "ppanel") return { kind: "change", requireOldPassword: false };
  const family = panelType === "xboard" || panelType === "v2board" || panelType === "pelov2board";
  return family && !emailVerify ? { kind: "change", requireOldPassword: true } : { kind: "reset" };
}
