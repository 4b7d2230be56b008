import { createContext, type ReactNode, useContext, useEffect, useSyncExternalStore } from "react";
import { useContainer } from "../core/state/react";
import type { AppLocale } from "./app-locale";
import type { AppStrings } from "./app-strings";
import { type LocaleSnapshot, localeRegistryProvider } from "./locale-registry";

const TranslationContext = createContext<LocaleSnapshot | null>(null);

/**
 * Gives the views below it the current language's tree of the container's registry and
 * re-renders every one of them when the language changes. While the registry follows the
 * device, a language change of the page (the browser's "languagechange") switches the texts too.
 */
export function TranslationProvider({ children }: { children: ReactNode }) {
  const registry = useContainer().read(localeRegistryProvider);
  const snapshot = useSyncExternalStore(registry.subscribe, registry.getSnapshot, registry.getSnapshot);
  useEffect(() => {
    if (typeof window === "undefined") return;
    const onLanguageChange = () => registry.deviceLocalesChanged(navigator.languages);
    window.addEventListener("languagechange", onLanguageChange);
    return () => window.removeEventListener("languagechange", onLanguageChange);
  }, [registry]);
  return <TranslationContext.Provider value={snapshot}>{children}</TranslationContext.Provider>;
}

/**
 * The translation tree of the nearest TranslationProvider; the calling view re-renders on a
 * language change. Call it while rendering, as a hook.
 */
export function translationsOf(): AppStrings {
  // biome-ignore lint/correctness/useHookAtTopLevel: this is a hook under the name every screen knows it by.
  return useSnapshot().strings;
}

/** The current language of the nearest TranslationProvider; the calling view re-renders on a change. */
export function useAppLocale(): AppLocale {
  return useSnapshot().locale;
}

function useSnapshot(): LocaleSnapshot {
  const snapshot = useContext(TranslationContext);
  if (!snapshot) throw new Error('Please wrap your app with "TranslationProvider".');
  return snapshot;
}
