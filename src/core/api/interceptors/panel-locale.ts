/**
 * What the panel layer reads of the translations: the current language and flat key texts. The
 * interceptors get it from `panelLanguageProvider`, whose value reads the app's translations;
 * a test container puts a source of its own in place.
 */
import { type LocaleRegistry, localeRegistryProvider } from "../../../i18n/locale-registry";
import { lookupChineseText, lookupEnglishText, nonEmptyText } from "../../../i18n/text-lookup";
import { isJsonObject, type JsonInput } from "../../json";
import { provider } from "../../state";

export type PanelLocale = "en" | "zh";

export interface PanelLanguageSource {
  currentLocale(): PanelLocale;
  /** The text of a flat dotted key such as "error.e40003" in the current language, if the table has one. */
  textForKey(key: string): string | undefined;
}

function appTranslations(registry: LocaleRegistry): PanelLanguageSource {
  return Object.freeze({
    currentLocale: () => registry.currentLocale.name,
    textForKey: (key: string) =>
      nonEmptyText(registry.currentLocale.name === "zh" ? lookupChineseText(key) : lookupEnglishText(key)),
  });
}

export const panelLanguageProvider = provider<PanelLanguageSource>(
  (ref) => appTranslations(ref.read(localeRegistryProvider)),
  { name: "panelLanguageProvider" },
);

export function contentLanguage(source: PanelLanguageSource): string {
  return source.currentLocale() === "zh" ? "zh-CN" : "en-US";
}

/** The translated text of a panel code, else the reply's own words, else "Unknown error". */
export function panelErrorText(source: PanelLanguageSource, body: JsonInput, code: number): string {
  const translated = source.textForKey(`error.e${code}`);
  if (typeof translated === "string" && translated !== "") return translated;
  if (isJsonObject(body)) {
    for (const key of ["msg", "message", "error"]) {
      const text = body[key];
      if (typeof text === "string" && text !== "") return text;
    }
  }
  return "Unknown error";
}
