/**
 * How the profile tab and the user-info page name the account and show its plan: the phone with
 * its dial code, the display name, money in cents, traffic in bytes and the expiry date.
 */
import type { UserInfo } from "../../core/api/resources/user-info";
import { tryParseDateTime } from "../../engine/subscriptions/subscription-dates";
import type { SubscriptionsState } from "../../engine/subscriptions/subscriptions-notifier";

/** The dial codes of the area codes panels store as country codes. */
const dialCodesByCountry: Readonly<Record<string, string>> = {
  CN: "+86",
  US: "+1",
  GB: "+44",
  SG: "+65",
  JP: "+81",
  KR: "+82",
  HK: "+852",
  MO: "+853",
  TW: "+886",
};

/** A stored area code as a dial code: kept with its "+", a known country's code, else "+" before it. */
export function dialCodeForAreaCode(areaCode: string | null | undefined): string | null {
  const text = (areaCode ?? "").trim();
  if (text === "") return null;
  if (text.startsWith("+")) return text;
  return dialCodesByCountry[text.toUpperCase()] ?? `+${text}`;
}

/** The trimmed phone after its dial code and a blank; null for an account without a phone. */
export function accountPhoneText(info: UserInfo): string | null {
  const phone = (info.phone ?? "").trim();
  if (phone === "") return null;
  const dialCode = dialCodeForAreaCode(info.phoneAreaCode);
  return dialCode === null ? phone : `${dialCode} ${phone}`;
}

/** The phone, else the e-mail, else the placeholder. */
export function accountDisplayName(info: UserInfo, placeholder: string): string {
  const email = info.email.trim();
  return accountPhoneText(info) ?? (email !== "" ? email : placeholder);
}

/** The e-mail under a phone account's name; null when the name already is the e-mail or there is none. */
export function accountEmailUnderPhone(info: UserInfo): string | null {
  const email = info.email.trim();
  return accountPhoneText(info) !== null && email !== "" ? email : null;
}

/** Cents as yuan with two decimals; zero and below read "¥0.00". */
export function formatProfileAmount(cents: bigint): string {
  if (cents < 1n) return "¥0.00";
  return `¥${cents / 100n}.${String(cents % 100n).padStart(2, "0")}`;
}

/** The used share of the selected plan's traffic, 0 to 1; 0 without a limit. */
export function trafficRatio(state: SubscriptionsState): number {
  const selected = state.selected;
  if (selected === null || selected.trafficLimit === 0) return 0;
  return Math.min(1, Math.max(0, selected.trafficUsed / selected.trafficLimit));
}

export function formatTrafficBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  if (bytes >= 1073741824) return `${(bytes / 1073741824).toFixed(2)} GB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

/** A zone after a time ("Z", "+08:00", "-0500"): such a text shows its UTC date. */
const zoneAfterTime = /[T ]\d\d.*(?:[zZ]|[+-]\d\d(?::?\d\d)?)$/;

/** Year-month-day of an expiry text as written (UTC when it names a zone); an unreadable text as it is. */
export function formatExpiryDate(text: string): string {
  const date = tryParseDateTime(text);
  if (date === null) return text;
  const utc = zoneAfterTime.test(text.trim());
  const year = utc ? date.getUTCFullYear() : date.getFullYear();
  const month = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
  const day = utc ? date.getUTCDate() : date.getDate();
  return `${year}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}
