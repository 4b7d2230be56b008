import { provider } from "../core/state";
import { AppLocale } from "./app-locale";
import type { AppStrings } from "./app-strings";
import { canonicalCodesOf, codesOfDeviceTag, LocaleCatalog } from "./locale-catalog";

/** The translation tree of each language: fixed texts, built once and shared by every registry. */
const trees = new Map<AppLocale, AppStrings>();

export function stringsOf(locale: AppLocale): AppStrings {
  let strings = trees.get(locale);
  if (!strings) {
    if (!AppLocale.values.includes(locale)) throw new Error(`No translations for ${String(locale)}`);
    strings = locale.stringsBuilder();
    trees.set(locale, strings);
  }
  return strings;
}

/** What the views render from; replaced whole on every language change. */
export interface LocaleSnapshot {
  readonly locale: AppLocale;
  readonly strings: AppStrings;
}

/**
 * The current language of one container (`localeRegistryProvider`), so that two roots or two
 * tests never share it. A tiny subscribe/snapshot store, so that React can re-render every view
 * that reads texts in the same pass. Nothing here is stored: each start follows the device
 * language again.
 */
export class LocaleRegistry {
  readonly catalog = new LocaleCatalog();
  /** None until a language is applied; reads as the base language. */
  #current: AppLocale | undefined;
  #followsDevice = false;
  #snapshot: LocaleSnapshot;
  readonly #listeners = new Set<() => void>();

  constructor() {
    this.#snapshot = { locale: this.currentLocale, strings: this.currentStrings };
  }

  get currentLocale(): AppLocale {
    return this.#current ?? this.catalog.baseLocale;
  }

  get currentStrings(): AppStrings {
    return this.stringsFor(this.currentLocale);
  }

  /** True while device-language changes still switch the language. */
  get followsDevice(): boolean {
    return this.#followsDevice;
  }

  stringsFor(locale: AppLocale): AppStrings {
    return stringsOf(locale);
  }

  /**
   * Makes `locale` current and tells every subscriber, also when it already was current, so a
   * repeated choice still refreshes the views.
   */
  setLocale(locale: AppLocale, followDevice: boolean): AppLocale {
    const strings = this.stringsFor(locale);
    this.#current = locale;
    this.#followsDevice = followDevice;
    this.#snapshot = { locale, strings };
    for (const listener of [...this.#listeners]) listener();
    return locale;
  }

  /** The user's choice: it holds until the process ends and stops following the device. */
  choose(locale: AppLocale): AppLocale {
    return this.setLocale(locale, false);
  }

  /** Start-up: the device's primary locale becomes current, and later device changes are followed. */
  applyDeviceLocale(tag: string | null | undefined): AppLocale {
    const codes = canonicalCodesOf(tag);
    return this.setLocale(codes ? this.catalog.resolve(codes) : this.catalog.baseLocale, true);
  }

  /** The device reported new languages, most preferred first; ignored once the user has chosen. */
  deviceLocalesChanged(tags: readonly string[]): void {
    if (!this.#followsDevice) return;
    const first = tags[0];
    const codes = first === undefined ? undefined : codesOfDeviceTag(first);
    this.setLocale(codes ? this.catalog.resolve(codes) : this.catalog.baseLocale, true);
  }

  /** For useSyncExternalStore: called after every change; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): LocaleSnapshot => this.#snapshot;
}

/** The container's language. */
export const localeRegistryProvider = provider(() => new LocaleRegistry(), {
  name: "localeRegistryProvider",
});
