import type { AppLocale } from "./app-locale";
import { stringsOf } from "./locale-registry";
import { nonEmptyText } from "./text-lookup";

/** Codes keyed with a trailing "_" in the `country` group. */
const suffixedCodes = new Set(["AS", "DO", "IN", "IS"]);

/** The key suffix of a country code under "country.": " in " gives "in_", "GB" gives "gb", "" gives "". */
export function countryTranslationKey(code: string): string {
  const upper = code.trim().toUpperCase();
  return suffixedCodes.has(upper) ? `${upper.toLowerCase()}_` : upper.toLowerCase();
}

/** The translated name of a country code in a language, or none when the table has no text for it. */
export function translatedCountryName(code: string, locale: AppLocale): string | undefined {
  const suffix = countryTranslationKey(code);
  if (suffix === "") return undefined;
  return nonEmptyText(stringsOf(locale).textForKey(`country.${suffix}`));
}
