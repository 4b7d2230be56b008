/** Names of the regions a selected node can be in, for the statistics figures and their page. */
import { AppLocale, listedCountries } from "../../i18n";

const pageNames = new Map(listedCountries.map((entry) => [entry.code, entry]));

/** The statistics record names a few regions apart from the page, and knows "UK" as well. */
const recordNames = new Map<string, string>([
  ...listedCountries.map((entry): [string, string] => [entry.code, entry.englishName]),
  ["CZ", "Czechia"],
  ["AE", "United Arab Emirates"],
  ["UK", "United Kingdom"],
]);

export const unknownRegionName = "Unknown Region";

/** The English name of an exact code; "Unknown Region" for none, the code itself when unlisted. */
export function regionNameForCode(code: string): string {
  if (code === "" || code.toLowerCase() === "unknown") return unknownRegionName;
  return recordNames.get(code) ?? code;
}

/** The code as its flag's name: trimmed, upper-cased, "UK" as "GB". */
export function flagCodeOf(code: string): string {
  const upper = code.trim().toUpperCase();
  return upper === "UK" ? "GB" : upper;
}

/**
 * The region as the page shows it: the table's name in the app's language, else the recorded
 * name unless it says unknown, else null (the caller shows its "unknown" text).
 */
export function regionDisplayName(code: string, name: string, locale: AppLocale): string | null {
  const flag = flagCodeOf(code);
  if (flag === "" || flag === "UNKNOWN") return null;
  const listed = pageNames.get(flag);
  if (listed) return locale === AppLocale.zh ? listed.chineseName : listed.englishName;
  const trimmed = name.trim();
  const lower = trimmed.toLowerCase();
  return trimmed === "" || lower === "unknown region" || lower === "unknown" ? null : trimmed;
}
