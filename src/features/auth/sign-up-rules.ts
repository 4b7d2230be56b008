/**
 * What the operator's site configuration decides for sign-up and password reset: whether phone
 * mode is offered, which countries a phone may come from and which one is preselected, whether a
 * registration needs an e-mail code and which e-mail domains are accepted. All rules are pure
 * and never fail: a missing or malformed entry counts as absent.
 */
import { currentPanelCapabilities, type PanelType } from "../../core/api/kinds/panel-type";
import { siteConfigProvider } from "../../core/api/providers/site-config-notifier";
import type { SiteConfig } from "../../core/api/site-config/site-config";
import { isJsonObject, type JsonInput, JsonReal, type JsonValue, jsonTextOf } from "../../core/json";
import type { Ref } from "../../core/state";
import type { CountryMap } from "./area-codes";

function extra(config: SiteConfig | null, key: string): JsonInput {
  return config?.customData.get(key);
}

function readFlag(value: JsonInput, yes: readonly string[], no: readonly string[]): boolean | null {
  if (typeof value === "boolean") return value;
  if (typeof value === "number" || typeof value === "bigint") return Number(value) !== 0;
  if (value instanceof JsonReal) return value.value !== 0;
  if (typeof value !== "string") return null;
  const text = value.trim().toLowerCase();
  if (yes.includes(text)) return true;
  if (no.includes(text)) return false;
  return null;
}

/** A flag of the extra data: booleans, numbers (0 is false) and the texts true/false/1/0. */
export function siteConfigFlag(config: SiteConfig | null, key: string): boolean | null {
  return readFlag(extra(config, key), ["true", "1"], ["false", "0"]);
}

/** As `siteConfigFlag`, with yes/no and on/off too. */
export function parseYesNo(value: JsonInput): boolean | null {
  return readFlag(value, ["true", "1", "yes", "on"], ["false", "0", "no", "off"]);
}

export function phoneAuthEnabled(config: SiteConfig): boolean {
  if (config.auth.enablePhoneLogin) return true;
  if (siteConfigFlag(config, "phone_auth_enabled") === true) return true;
  return siteConfigFlag(config, "xboard_phone_auth_enabled") ?? false;
}

export function phoneForgetEnabled(config: SiteConfig): boolean {
  if (!phoneAuthEnabled(config)) return false;
  return (
    siteConfigFlag(config, "phone_enable_forget") ??
    siteConfigFlag(config, "xboard_phone_enable_forget") ??
    true
  );
}

export function phoneRegisterEnabled(config: SiteConfig): boolean {
  if (!phoneAuthEnabled(config)) return false;
  return (
    siteConfigFlag(config, "phone_enable_register") ??
    siteConfigFlag(config, "xboard_phone_enable_register") ??
    config.auth.enableRegister
  );
}

/** Entries that are not maps are skipped. */
function countryMaps(value: JsonInput): CountryMap[] {
  if (!Array.isArray(value)) return [];
  return (value as readonly JsonValue[])
    .filter((entry) => isJsonObject(entry))
    .map((entry) => ({ ...entry }));
}

/** "phone_allowed_countries", or the xboard list when that key is absent. */
export function phoneAllowedCountries(config: SiteConfig): CountryMap[] {
  const own = extra(config, "phone_allowed_countries");
  return countryMaps(own === undefined ? extra(config, "xboard_phone_allowed_countries") : own);
}

function nonEmptyTrimmed(value: JsonInput): string | null {
  const text = jsonTextOf(value).trim();
  return text === "" ? null : text;
}

/** As stored: the case is not changed. */
export function phoneDefaultCountryCode(config: SiteConfig): string | null {
  return (
    nonEmptyTrimmed(extra(config, "phone_default_country_code")) ??
    nonEmptyTrimmed(extra(config, "xboard_phone_default_country_code"))
  );
}

/** The countries the phone forms offer: the xboard list first, then "phone_allowed_countries". */
export function phoneFormCountries(config: SiteConfig | null): CountryMap[] {
  const xboard = extra(config, "xboard_phone_allowed_countries");
  if (Array.isArray(xboard)) return countryMaps(xboard);
  return config === null ? [] : phoneAllowedCountries(config);
}

/** The country the phone forms preselect, upper-cased; null when the configuration names none. */
export function phoneFormDefaultCountry(config: SiteConfig | null): string | null {
  const xboard = extra(config, "xboard_phone_default_country_code");
  const taken =
    xboard !== undefined && xboard !== null && jsonTextOf(xboard) !== ""
      ? jsonTextOf(xboard)
      : config === null
        ? null
        : phoneDefaultCountryCode(config);
  return taken === null ? null : taken.toUpperCase();
}

/** The accepted e-mail domains on xboard and pelov2board; null when any domain is accepted. */
export function emailWhitelistSuffixes(config: SiteConfig | null, panelType: PanelType): string[] | null {
  if (panelType !== "xboard" && panelType !== "pelov2board") return null;
  const value = extra(config, "email_whitelist_suffix");
  if (!Array.isArray(value)) return null;
  const suffixes = (value as readonly JsonValue[])
    .map((entry) => jsonTextOf(entry).trim())
    .filter((entry) => entry !== "");
  return suffixes.length > 0 ? suffixes : null;
}

export function isEmailVerifyRequired(config: SiteConfig | null, panelType: PanelType): boolean {
  if (panelType === "pelov2board") {
    const own = extra(config, "is_email_verify");
    const flag = parseYesNo(own === undefined ? extra(config, "email_verify") : own);
    if (flag !== null) return flag;
    return config === null ? true : config.auth.enableEmailVerify;
  }
  return config?.auth.enableEmailVerify ?? false;
}

/**
 * The auth views' refresh after their first frame: a reload of the site configuration (silent
 * when one is held), on every kind that has one. Not awaited.
 */
export function refreshSiteConfigForAuthView(ref: Pick<Ref, "read">, panelType: PanelType): void {
  if (!currentPanelCapabilities(panelType).supportsSiteConfig) return;
  void ref.read(siteConfigProvider.notifier).reload();
}
