import { AppStrings, AppStringsZh } from "./app-strings";

/** The client's languages. `en` is the base language and the fallback for any other device language. */
export class AppLocale {
  static readonly en = new AppLocale("en", () => new AppStrings());
  static readonly zh = new AppLocale("zh", () => new AppStringsZh());
  /** In this order; the first is the base language. */
  static readonly values: readonly AppLocale[] = [AppLocale.en, AppLocale.zh];

  private constructor(
    readonly name: "en" | "zh",
    /** Builds this language's translation tree. */
    readonly stringsBuilder: () => AppStrings,
  ) {}

  /** The language code alone: the members carry no script and no country. */
  get languageCode(): string {
    return this.name;
  }

  toString(): string {
    return `AppLocale.${this.name}`;
  }
}

/** The platform locale tag of a language, for the root view: its language code only. */
export function localeOfAppLocale(locale: AppLocale): string {
  return locale.languageCode;
}
