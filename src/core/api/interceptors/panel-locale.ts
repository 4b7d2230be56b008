/**
 * What the panel layer reads of the translations: the current language and flat key texts.
 * It reads the app's translations; tests put a source of their own in place.
 */
import { currentAppLocale } from "../../../i18n/locale-registry";
import { lookupChineseText, lookupEnglishText, nonEmptyText } from "../../../i18n/text-lookup";
import { isJsonObject, type JsonInput } from "../../json";

export type PanelLocale = "en" | "zh";

export interface PanelLanguageSource {
  currentLocale(): PanelLocale;
  /** The text of a flat dotted key such as "error.e40003" in the current language, if the table has one. */
  textForKey(key: string): string | undefined;
}

const appTranslations: PanelLanguageSource = {
  currentLocale: () => currentAppLocale().name,
  textForKey: (key) =>
    nonEmptyText(currentAppLocale().name === "zh" ? lookupChineseText(key) : lookupEnglishText(key)),
};

let source: PanelLanguageSource = appTranslations;

export const currentLanguageSource = {
  get(): PanelLanguageSource {
    return source;
  },
  /** Replaces the source; `null` restores the app's translations. */
  set(next: PanelLanguageSource | null): void {
    source = next ?? appTranslations;
  },
};

export function contentLanguage(): string {
  return source.currentLocale() === "zh" ? "zh-CN" : "en-US";
}

/** The translated text of a panel code, else the reply's own words, else "Unknown error". */
export function panelErrorText(body: JsonInput, code: number): string {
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
