/**
 * Phone dial codes: the built-in table of common countries, the lookups by ISO code and by dial
 * code, the entries a site configuration allows, and the entry a phone field starts with.
 */
import { type FieldList, fieldList, ValueRecord } from "../../core/api/records/value-record";
import { type JsonValue, jsonTextOf } from "../../core/json";
import { AppLocale, translatedCountryName } from "../../i18n";

export class PhoneAreaCode extends ValueRecord {
  constructor(
    /** With its leading "+", such as "+852". */
    readonly dialCode: string,
    /** Upper-case two-letter code. */
    readonly isoCode: string,
    readonly nameZh: string,
    readonly nameEn: string,
    /** The two regional-indicator symbols of the ISO code; empty for a country outside the table. */
    readonly flag: string,
    /** Digit grouping of the national number, "#" per digit. */
    readonly numberMask: string | null = null,
  ) {
    super();
    Object.freeze(this);
  }

  protected fields(): FieldList {
    return fieldList<PhoneAreaCode>(this, ["dialCode", "isoCode", "nameZh", "nameEn", "flag", "numberMask"]);
  }

  /** An allowed-country map of the site configuration ("code", "dial_code", maybe "name"). */
  static fromMap(
    map: ReadonlyMap<string, JsonValue> | Readonly<Record<string, JsonValue>>,
  ): PhoneAreaCode | null {
    const get = (key: string) =>
      map instanceof Map ? map.get(key) : (map as Record<string, JsonValue>)[key];
    const isoCode = jsonTextOf(get("code")).trim().toUpperCase();
    const dialCode = normalizeDialCode(jsonTextOf(get("dial_code")));
    if (isoCode === "" || dialCode === "") return null;
    const known =
      findAreaCodeByIsoCode(builtInAreaCodes, isoCode) ?? findAreaCodeByDialCode(builtInAreaCodes, dialCode);
    const given = jsonTextOf(get("name")).trim();
    const name = (locale: AppLocale, knownName: string | undefined) =>
      countryNameForCode(isoCode, locale) ?? knownName ?? (given !== "" ? given : isoCode);
    return new PhoneAreaCode(
      dialCode,
      isoCode,
      name(AppLocale.zh, known?.nameZh),
      name(AppLocale.en, known?.nameEn),
      known?.flag ?? "",
      known?.numberMask ?? null,
    );
  }
}

/** The flag symbol of a two-letter code: one regional indicator per letter. */
function flagOf(isoCode: string): string {
  return [...isoCode].map((letter) => String.fromCodePoint(0x1f1e6 + letter.charCodeAt(0) - 65)).join("");
}

function row(dialCode: string, isoCode: string, nameZh: string, nameEn: string, mask: string) {
  return new PhoneAreaCode(dialCode, isoCode, nameZh, nameEn, flagOf(isoCode), mask);
}

/** In the order the picker lists them. */
export const builtInAreaCodes: readonly PhoneAreaCode[] = Object.freeze([
  row("+86", "CN", "中国", "China", "#### #### ####"),
  row("+1", "US", "美国/加拿大", "United States / Canada", "### ### ####"),
  row("+81", "JP", "日本", "Japan", "### #### ####"),
  row("+82", "KR", "韩国", "South Korea", "### #### ####"),
  row("+44", "GB", "英国", "United Kingdom", "#### ######"),
  row("+49", "DE", "德国", "Germany", "#### #######"),
  row("+33", "FR", "法国", "France", "# ## ## ## ##"),
  row("+61", "AU", "澳大利亚", "Australia", "### ### ###"),
  row("+65", "SG", "新加坡", "Singapore", "#### ####"),
  row("+852", "HK", "中国香港", "Hong Kong", "#### ####"),
  row("+886", "TW", "中国台湾", "Taiwan", "### ### ###"),
  row("+60", "MY", "马来西亚", "Malaysia", "## ### ####"),
  row("+66", "TH", "泰国", "Thailand", "## ### ####"),
  row("+91", "IN", "印度", "India", "#### ######"),
  row("+7", "RU", "俄罗斯", "Russia", "### ### ## ##"),
  row("+55", "BR", "巴西", "Brazil", "## ##### ####"),
  row("+52", "MX", "墨西哥", "Mexico", "## #### ####"),
  row("+971", "AE", "阿联酋", "United Arab Emirates", "## ### ####"),
  row("+966", "SA", "沙特阿拉伯", "Saudi Arabia", "## ### ####"),
  row("+27", "ZA", "南非", "South Africa", "## ### ####"),
]);

/** Trimmed, with a "+" in front; the empty text stays empty. */
export function normalizeDialCode(dialCode: string | null | undefined): string {
  const text = (dialCode ?? "").trim();
  if (text === "") return "";
  return text.startsWith("+") ? text : `+${text}`;
}

export function findAreaCodeByIsoCode(entries: readonly PhoneAreaCode[], code: string): PhoneAreaCode | null {
  const wanted = code.trim().toUpperCase();
  return entries.find((entry) => entry.isoCode === wanted) ?? null;
}

export function findAreaCodeByDialCode(
  entries: readonly PhoneAreaCode[],
  dialCode: string,
): PhoneAreaCode | null {
  const wanted = normalizeDialCode(dialCode);
  return entries.find((entry) => entry.dialCode === wanted) ?? null;
}

/** The translated name of a country, or null when the tables have none. */
export function countryNameForCode(code: string, locale: AppLocale): string | null {
  return translatedCountryName(code, locale) ?? null;
}

export type CountryMap = Readonly<Record<string, JsonValue>>;

/** The entries of the allowed countries; the built-in table when none gives one. */
export function areaCodesFromSiteConfig(maps: readonly CountryMap[]): PhoneAreaCode[] {
  const entries = maps.map((map) => PhoneAreaCode.fromMap(map)).filter((entry) => entry !== null);
  return entries.length > 0 ? entries : [...builtInAreaCodes];
}

/**
 * The entry a phone field starts with: the given dial code, else the given country, else the
 * device's region, else the first entry. `deviceRegion` is the region of the device's primary
 * locale (`regionOfLocaleTag`), such as "JP".
 */
export function resolveInitialAreaCode(
  dialCode: string | null,
  maps: readonly CountryMap[],
  countryCode: string | null = null,
  deviceRegion: string | null = null,
): PhoneAreaCode {
  const entries = areaCodesFromSiteConfig(maps);
  const dial = normalizeDialCode(dialCode);
  const byDial = dial === "" ? null : findAreaCodeByDialCode(entries, dial);
  if (byDial) return byDial;
  for (const code of [countryCode, deviceRegion]) {
    const wanted = (code ?? "").trim().toUpperCase();
    const found = wanted === "" ? null : findAreaCodeByIsoCode(entries, wanted);
    if (found) return found;
  }
  return entries[0]!;
}

/** The region of a device language tag such as "ja-JP", retired codes replaced; null when it names none. */
export function regionOfLocaleTag(tag: string): string | null {
  try {
    return new Intl.Locale(tag.trim().replaceAll("_", "-")).region?.toUpperCase() ?? null;
  } catch {
    return null;
  }
}

/** Whether an entry matches the picker's search: by a name in either language, its code or its dial code. */
export function areaCodeMatches(entry: PhoneAreaCode, search: string): boolean {
  const wanted = search.trim().toLowerCase();
  if (wanted === "") return true;
  const digits = wanted.replace(/^\+/, "");
  return (
    entry.nameZh.toLowerCase().includes(wanted) ||
    entry.nameEn.toLowerCase().includes(wanted) ||
    entry.isoCode.toLowerCase() === wanted ||
    (/^\d+$/.test(digits) && entry.dialCode.slice(1).startsWith(digits))
  );
}
