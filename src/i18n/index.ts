export { AppLocale, localeOfAppLocale } from "./app-locale";
export * from "./app-strings";
export { countryTranslationKey, translatedCountryName } from "./country-names";
export { type ListedCountry, listedCountries } from "./listed-countries";
export { LocaleCatalog, type LocaleCodes } from "./locale-catalog";
export {
  applyDeviceLocale,
  currentAppLocale,
  LocaleRegistry,
  type LocaleSnapshot,
  setAppLocale,
} from "./locale-registry";
export { fillPlaceholders } from "./placeholders";
export { TranslationProvider, translationsOf } from "./TranslationProvider";
export { proxyCoreErrorText } from "./tables/failure";
export type { TextFunction, TranslationValue } from "./tables/text-table";
export { lookupChineseText, lookupEnglishText, nonEmptyText } from "./text-lookup";
