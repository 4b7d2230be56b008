/*
 * Checks how the current language is picked, switched and announced, using real registries and the
 * real translation trees. Cases cover three ways of setting a language: a start-up tag, a reported
 * device change and an explicit choice. Most registries are built directly with `new`, while the
 * container tests read theirs through the provider, to show that each container holds its own
 * language. The trees are shared by the whole module, so what separates registries is the current
 * locale, the follow flag and the subscribers. The last group covers the country name lookup,
 * which takes its locale as an argument and needs no registry.
 */
import { describe, expect, it, vi } from "vitest";
import { createContainer } from "../core/state";
import { AppLocale, localeOfAppLocale } from "./app-locale";
import { AppStringsZh } from "./app-strings";
import { countryTranslationKey, translatedCountryName } from "./country-names";
import { LocaleRegistry, localeRegistryProvider } from "./locale-registry";

describe("AppLocale", () => {
  it("has en then zh, printed with the enumeration's name", () => {
    expect(AppLocale.values).toEqual([AppLocale.en, AppLocale.zh]);
    expect(String(AppLocale.zh)).toBe("AppLocale.zh");
    expect(AppLocale.zh.stringsBuilder()).toBeInstanceOf(AppStringsZh);
    expect(localeOfAppLocale(AppLocale.zh)).toBe("zh");
  });
});

describe("LocaleRegistry", () => {
  // `#current` is still undefined here, so `currentLocale` falls back to the catalog's base
  // language without anything having been applied.
  it("reads as English, not following the device, before any language is applied", () => {
    const registry = new LocaleRegistry();
    expect(registry.currentLocale).toBe(AppLocale.en);
    expect(registry.currentStrings.home.connecting).toBe("Connecting");
    expect(registry.followsDevice).toBe(false);
  });

  it.each([
    ["zh", AppLocale.zh],
    ["zh-CN", AppLocale.zh],
    ["zh-TW", AppLocale.zh],
    ["zh-Hant-HK", AppLocale.zh],
    ["zh_Hans_CN", AppLocale.zh],
    ["ZH-cn", AppLocale.zh],
    ["en-US", AppLocale.en],
    ["fr-FR", AppLocale.en],
    ["ja", AppLocale.en],
    ["und", AppLocale.en],
    ["", AppLocale.en],
    ["not a locale!", AppLocale.en],
    [undefined, AppLocale.en],
  ])("resolves the device locale %j at start-up to %s", (tag, expected) => {
    // Start-up tags go through `canonicalCodesOf`, which turns underscores into hyphens and lets
    // `Intl.Locale` normalise the case, so "zh_Hans_CN" and "ZH-cn" both yield "zh". For "not a
    // locale!" the constructor throws, the catch gives no codes, and the base language is used.
    const registry = new LocaleRegistry();
    expect(registry.applyDeviceLocale(tag)).toBe(expected);
    expect(registry.currentLocale).toBe(expected);
    expect(registry.followsDevice).toBe(true);
  });

  it.each([
    [["zh-Hant-TW", "en-US"], AppLocale.zh],
    [["es-419"], AppLocale.en],
    [["zh-419"], AppLocale.zh],
    [["zh_CN"], AppLocale.zh],
    // Does not fit the device tag pattern (upper-case language), so it gives English.
    [["ZH-CN"], AppLocale.en],
    [["zh-cn"], AppLocale.en],
    [[], AppLocale.en],
  ])("follows a device change to %j with %s", (tags, expected) => {
    const registry = new LocaleRegistry();
    // Starting in the opposite language makes each row prove a switch: an expected `en` begins
    // from "zh-CN", so a change that was ignored would leave `zh` and fail.
    registry.applyDeviceLocale(expected === AppLocale.zh ? "en-US" : "zh-CN");
    // Only the first tag counts, and it must match the device pattern exactly as written. "zh-cn"
    // fails on its lower-case region and gives English, while "zh-419" passes because three digits
    // are accepted as a region.
    registry.deviceLocalesChanged(tags);
    expect(registry.currentLocale).toBe(expected);
    expect(registry.followsDevice).toBe(true);
  });

  it("ignores device changes once the user has chosen, and ignores them before start-up too", () => {
    const registry = new LocaleRegistry();
    // The follow flag starts as false, so this call returns before it looks at the tag.
    registry.deviceLocalesChanged(["zh-CN"]);
    expect(registry.currentLocale).toBe(AppLocale.en);

    registry.applyDeviceLocale("zh-CN");
    // Passing false is what ends the following; the language was already switched from `zh` to
    // `en` by the same call, so the later "zh-TW" has no effect.
    registry.setLocale(AppLocale.en, false);
    registry.deviceLocalesChanged(["zh-TW"]);
    expect(registry.currentLocale).toBe(AppLocale.en);
    expect(registry.followsDevice).toBe(false);
  });

  it("tells subscribers of every switch, the same language included, until they unsubscribe", () => {
    const registry = new LocaleRegistry();
    // Reading the snapshot inside the callback checks the order within `setLocale`: the snapshot
    // has to be replaced before the listeners run, or the first call would still see "Connecting".
    const listener = vi.fn(() => registry.getSnapshot().strings.home.connecting);
    const unsubscribe = registry.subscribe(listener);

    expect(registry.setLocale(AppLocale.zh, false)).toBe(AppLocale.zh);
    const first = registry.getSnapshot();
    registry.setLocale(AppLocale.zh, false);
    // A repeated choice must produce a new object, because React's external store hook compares
    // snapshots by identity and would skip the render for an unchanged one.
    expect(registry.getSnapshot()).not.toBe(first);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(listener).toHaveReturnedWith("正在连接");

    unsubscribe();
    registry.setLocale(AppLocale.en, false);
    expect(listener).toHaveBeenCalledTimes(2);
    // The switch itself still happens after the unsubscribe; just the notification stops.
    expect(registry.getSnapshot()).toEqual({
      locale: AppLocale.en,
      strings: registry.stringsFor(AppLocale.en),
    });
  });

  it("keeps one tree per language for its whole life", () => {
    const registry = new LocaleRegistry();
    const chinese = registry.stringsFor(AppLocale.zh);
    registry.setLocale(AppLocale.zh, false);
    registry.setLocale(AppLocale.en, true);
    // `toBe` compares identity: switching back and forth must not rebuild a tree.
    expect(registry.stringsFor(AppLocale.zh)).toBe(chinese);
    expect(registry.stringsFor(AppLocale.zh)).toBeInstanceOf(AppStringsZh);
  });
});

describe("the container's registry", () => {
  it("follows the device at start, then holds the user's choice, apart from other containers", () => {
    const container = createContainer();
    const other = createContainer();
    const registry = container.read(localeRegistryProvider);
    // Repeated reads within one container must return the same registry, or a language set through
    // one reader would be lost to the next.
    expect(container.read(localeRegistryProvider)).toBe(registry);
    registry.applyDeviceLocale("zh-CN");
    expect(registry.currentStrings.home.connected).toBe("已连接");
    expect(other.read(localeRegistryProvider).currentLocale).toBe(AppLocale.en);

    registry.choose(AppLocale.en);
    registry.deviceLocalesChanged(["zh-TW"]);
    expect(registry.currentLocale).toBe(AppLocale.en);
    container.dispose();
    other.dispose();
  });
});

describe("country names", () => {
  it.each([
    [" in ", "in_"],
    ["IS", "is_"],
    ["gb", "gb"],
    ["GB", "gb"],
    ["Uk", "uk"],
    ["Other", "other"],
    ["", ""],
    ["   ", ""],
  ])("keys %j as %j", (code, key) => {
    // The key is the trimmed, lower-cased code, with an underscore added for "in" and "is". So "
    // in " becomes "in_", while blank input becomes an empty key. "gb" and "uk" stay separate
    // keys.
    expect(countryTranslationKey(code)).toBe(key);
  });

  it.each([
    ["IS", AppLocale.zh, "冰岛"],
    ["as", AppLocale.en, "American Samoa"],
    ["UK", AppLocale.en, "United Kingdom"],
    ["jp", AppLocale.zh, "日本"],
    ["XX", AppLocale.en, undefined],
    ["", AppLocale.zh, undefined],
    ["us.x", AppLocale.en, undefined],
  ])("names %j in %s as %j", (code, locale, name) => {
    // Codes that name no country, the empty one and "us.x" included, give undefined and not a
    // fallback text, so callers have to handle a missing name.
    expect(translatedCountryName(code, locale)).toBe(name);
  });
});
