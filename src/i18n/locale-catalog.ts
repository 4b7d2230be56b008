import { AppLocale } from "./app-locale";

/** A locale as its codes: language ("zh"), optional script ("Hant") and country or region ("TW", "419"). */
export interface LocaleCodes {
  languageCode: string;
  scriptCode?: string | undefined;
  countryCode?: string | undefined;
}

/** Resolves any locale to one of the supported languages. */
export class LocaleCatalog {
  readonly baseLocale: AppLocale = AppLocale.en;
  readonly supportedLocales: readonly AppLocale[] = AppLocale.values;

  /**
   * Exact match, else the one supported language with the same code, else the first whose
   * country matches, else the base language. The supported languages carry no script and no
   * country, so this comes down to the language code: every "zh" locale gives `zh`, whatever
   * its script or region, and everything else gives `en`.
   */
  resolve({ languageCode }: LocaleCodes): AppLocale {
    return this.supportedLocales.find((locale) => locale.languageCode === languageCode) ?? this.baseLocale;
  }
}

const deviceTagPattern = /^([a-z]{2,3})(?:[_-]([A-Za-z]{4}))?(?:[_-]([A-Z]{2}|[0-9]{3}))?$/;

/** The codes of a device-language tag as the device reports it on a change; none when it does not fit. */
export function codesOfDeviceTag(tag: string): LocaleCodes | undefined {
  const match = deviceTagPattern.exec(tag);
  if (!match) return undefined;
  return { languageCode: match[1]!, scriptCode: match[2], countryCode: match[3] };
}

/** The canonical codes of a locale tag ("zh_Hant_TW", "iw-IL"); none when it is empty or malformed. */
export function canonicalCodesOf(tag: string | null | undefined): LocaleCodes | undefined {
  const trimmed = tag?.trim().replaceAll("_", "-");
  if (!trimmed) return undefined;
  try {
    const locale = new Intl.Locale(trimmed);
    return { languageCode: locale.language, scriptCode: locale.script, countryCode: locale.region };
  } catch {
    return undefined;
  }
}
