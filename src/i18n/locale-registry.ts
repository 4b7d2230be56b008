import { AppLocale } from "./app-locale";
import type { AppStrings } from "./app-strings";
import { canonicalCodesOf, codesOfDeviceTag, LocaleCatalog } from "./locale-catalog";

/** What the views render from; replaced whole on every language change. */
export interface LocaleSnapshot {
  readonly locale: AppLocale;
  readonly strings: AppStrings;
}

/**
 * The current language and the translation tree of each language, for the whole process.
 * It lives outside any provider container because code without a view or a container reads it
 * (request headers, start-up failures), and it is a tiny subscribe/snapshot store so that React
 * can re-render every view that reads texts in the same pass. Nothing here is stored: each
 * start follows the device language again.
 */
export class LocaleRegistry {
  static #instance: LocaleRegistry | undefined;

  /** The process's registry, made on first use. */
  static get instance(): LocaleRegistry {
    LocaleRegistry.#instance ??= new LocaleRegistry();
    return LocaleRegistry.#instance;
  }

  static get currentLocale(): AppLocale {
    return LocaleRegistry.instance.currentLocale;
  }

  static get currentStrings(): AppStrings {
    return LocaleRegistry.instance.currentStrings;
  }

  static stringsFor(locale: AppLocale): AppStrings {
    return LocaleRegistry.instance.stringsFor(locale);
  }

  static setLocale(locale: AppLocale, followDevice: boolean): AppLocale {
    return LocaleRegistry.instance.setLocale(locale, followDevice);
  }

  readonly catalog = new LocaleCatalog();
  readonly #strings = new Map<AppLocale, AppStrings>();
  /** None until a language is applied; reads as the base language. */
  #current: AppLocale | undefined;
  #followsDevice = false;
  #snapshot: LocaleSnapshot;
  readonly #listeners = new Set<() => void>();

  constructor() {
    for (const locale of AppLocale.values) this.#strings.set(locale, locale.stringsBuilder());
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
    const strings = this.#strings.get(locale);
    if (!strings) throw new Error(`No translations for ${String(locale)}`);
    return strings;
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

/**
 * Start-up: follow the device language, given as a tag such as "zh-CN" (the device port's
 * `deviceInfo().locale`, or `navigator.language` in a plain page). A missing or malformed tag
 * gives English.
 */
export function applyDeviceLocale(deviceLocale: string | null | undefined): AppLocale {
  return LocaleRegistry.instance.applyDeviceLocale(deviceLocale);
}

/** The user's choice: it holds until the process ends and stops following the device. */
export function setAppLocale(locale: AppLocale): AppLocale {
  return LocaleRegistry.setLocale(locale, false);
}

/** The current language, for code outside the views (the panel's "Content-Language" header). */
export function currentAppLocale(): AppLocale {
  return LocaleRegistry.currentLocale;
}
