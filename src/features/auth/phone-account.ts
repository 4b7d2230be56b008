/**
 * The phone side of signing in: the country code that xboard takes in place of a dial code, and
 * the typed phone number put into a profile that lacks one.
 */
import type { PanelType } from "../../core/api/kinds/panel-type";
import { isPhonePlaceholderEmail, type UserInfo } from "../../core/api/resources/user-info";
import type { SiteConfig } from "../../core/api/site-config/site-config";
import { isJsonObject, type JsonInput, jsonTextOf } from "../../core/json";
import { builtInAreaCodes } from "./area-codes";

/** Dial codes the panels use that the picker's table leaves out. */
const extraDialCodes: Readonly<Record<string, string>> = { "853": "MO" };

/** The country of a dial code without "+", by the built-in tables; null when unknown. */
export function dialCodeToCountryCode(dialCode: string): string | null {
  if (dialCode === "") return null;
  const entry = builtInAreaCodes.find((candidate) => candidate.dialCode === `+${dialCode}`);
  return entry?.isoCode ?? extraDialCodes[dialCode] ?? null;
}

/** The "code" of the first allowed country whose "dial_code" (without "+") is the dial code. */
export function countryCodeFromAllowedList(entry: JsonInput, dialCode: string): string | null {
  if (dialCode === "" || !Array.isArray(entry)) return null;
  for (const country of entry as readonly JsonInput[]) {
    if (!isJsonObject(country)) continue;
    const code = jsonTextOf(country.code);
    if (code === "") continue;
    if (jsonTextOf(country.dial_code).replaceAll("+", "") === dialCode) return code.toUpperCase();
  }
  return null;
}

/**
 * What xboard's phone requests take as "country_code": an ISO code such as "HK". Other kinds get
 * the area code as typed. Never fails: without configuration the built-in table, then "CN".
 */
export function resolvePhoneCountryCode(
  areaCode: string,
  panelType: PanelType,
  config: SiteConfig | null,
): string {
  if (panelType !== "xboard") return areaCode;
  const trimmed = areaCode.trim();
  if (trimmed !== "" && !trimmed.startsWith("+")) return trimmed.toUpperCase();
  const dialCode = trimmed.replaceAll("+", "");
  const extra = config?.customData;
  const allowed = countryCodeFromAllowedList(extra?.get("xboard_phone_allowed_countries"), dialCode);
  if (allowed !== null) return allowed;
  const known = dialCodeToCountryCode(dialCode);
  if (known !== null) return known;
  const fallback = jsonTextOf(extra?.get("xboard_phone_default_country_code")).trim();
  return fallback !== "" ? fallback.toUpperCase() : "CN";
}

/**
 * The profile with the typed phone where the panel gave none, and without the placeholder e-mail
 * that phone-only accounts carry. The area code stays as typed (a dial code), also on xboard.
 */
export function mergePhoneIntoUserInfo(profile: UserInfo, areaCode: string, telephone: string): UserInfo {
  const kept = (value: string | null) => (value !== null && value.trim() !== "" ? value : null);
  return profile.copyWith({
    email: isPhonePlaceholderEmail(profile.email) ? "" : profile.email,
    phone: kept(profile.phone) ?? telephone.trim(),
    phoneAreaCode: kept(profile.phoneAreaCode) ?? areaCode.trim(),
  });
}
