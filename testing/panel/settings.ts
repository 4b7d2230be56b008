/**
 * The operator's settings as the admin pages store them: texts, or null when never set. xboard
 * JSON-decodes every stored text when it loads them (app/Support/Setting.php::fromDatabase), so
 * "50" comes out as the number 50 and a description of digits as a number; the v2board family
 * hands out what was saved (config/v2board.php, written by Admin/ConfigController::save).
 */
import { float, type PhpFloat } from "./envelopes";
import type { PanelState } from "./routes";

export interface PanelSettings {
  app_description: string | null;
  app_url: string | null;
  logo: string | null;
  tos_url: string | null;
  currency: string | null;
  currency_symbol: string | null;
  telegram_discuss_link: string | null;
  commission_distribution_enable: string | null;
  commission_distribution_l1: string | null;
  commission_distribution_l2: string | null;
  commission_distribution_l3: string | null;
  windows_version: string | null;
  windows_download_url: string | null;
  macos_version: string | null;
  macos_download_url: string | null;
  android_version: string | null;
  android_download_url: string | null;
  /** Not a stock setting: served only with the "versionExtras" extension. */
  android_release_notes: string | null;
  android_min_version: string | null;
  android_force_update: string | null;
}

/** `siteUrl`: the address the panel serves on, as an operator names the site's own address. */
export function demoSettings(siteUrl: string): PanelSettings {
  return {
    app_description: "Local demo panel",
    app_url: siteUrl,
    logo: null,
    tos_url: null,
    currency: "CNY",
    currency_symbol: "¥",
    telegram_discuss_link: " https://t.me/zelv_demo ",
    commission_distribution_enable: "0",
    commission_distribution_l1: "50",
    commission_distribution_l2: "30",
    commission_distribution_l3: "20",
    windows_version: null,
    windows_download_url: null,
    macos_version: null,
    macos_download_url: null,
    android_version: "1.0.9",
    android_download_url: "https://download.demo.zelv.test/zelv-1.0.9.apk",
    android_release_notes: "修复若干问题",
    android_min_version: null,
    android_force_update: "0",
  };
}

const byState = new WeakMap<PanelState, PanelSettings>();

/** The instance's settings; tests change them in place. */
export function panelSettings(state: PanelState): PanelSettings {
  let settings = byState.get(state);
  if (!settings) {
    settings = demoSettings(state.url);
    byState.set(state, settings);
  }
  return settings;
}

export type SettingValue = string | number | boolean | null | PhpFloat | unknown[] | object;

/** PHP's `json_decode($text, true)`, or the text when it is not JSON. */
function phpDecoded(text: string): SettingValue {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return text;
  }
  if (typeof value === "number" && /[.eE]/.test(text)) return float(value);
  return value as SettingValue;
}

/** A setting as the kind's panel hands it out. */
export function setting(state: PanelState, key: keyof PanelSettings): SettingValue {
  const stored = panelSettings(state)[key];
  if (stored === null) return null;
  return state.type === "xboard" ? phpDecoded(stored) : stored;
}

/** A setting the controller reads through `(int)`. */
export function intSetting(state: PanelState, key: keyof PanelSettings): number {
  const stored = panelSettings(state)[key];
  return stored === null ? 0 : Math.trunc(Number.parseFloat(stored)) || 0;
}
