import { useEffect, useRef, useSyncExternalStore } from "react";
import { buildConfig } from "../core/build/build-config";
import { appDisplayName } from "../core/build/display-name";
import { useContainer, useWatch } from "../core/state/react";
import { UpdatePromptListener } from "../features/settings/UpdatePromptListener";
import { localeRegistryProvider, TranslationProvider } from "../i18n";
import { attachBrowserHistory } from "../widgets/navigation/browser-history";
import { StackView } from "../widgets/navigation/StackView";
import { OverlayHost } from "../widgets/overlay/OverlayHost";
import { overlayStoreProvider } from "../widgets/overlay/overlay-store";
import { useBrightness } from "../widgets/theme/use-brightness";
import { observeAppLifecycle } from "./process/process-hooks";
import { isStartupReviewEnabled } from "./review/review-links";
import { StartupReviewGate } from "./review/StartupReviewGate";
import { appRouterProvider } from "./router/app-router";
import { NotFoundPage } from "./router/NotFoundPage";

/** Puts the theme on the root element; a change after the first fades over 200 ms. */
function useDocumentTheme(): void {
  const brightness = useBrightness();
  const first = useRef(true);
  useEffect(() => {
    const root = document.documentElement;
    if (root.dataset.theme === brightness) return;
    if (!first.current) {
      root.classList.add("theme-changing");
      setTimeout(() => root.classList.remove("theme-changing"), 200);
    }
    first.current = false;
    root.dataset.theme = brightness;
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute("content", brightness === "dark" ? "#151923" : "#ffffff");
  }, [brightness]);
}

/** The page's language follows the current translations. */
function useDocumentLanguage(): void {
  const registry = useContainer().read(localeRegistryProvider);
  const snapshot = useSyncExternalStore(registry.subscribe, registry.getSnapshot, registry.getSnapshot);
  useEffect(() => {
    document.documentElement.lang = snapshot.locale.languageCode;
  }, [snapshot]);
}

/**
 * Everything the user sees: the pages of the navigator under the translation provider, in the
 * theme the user chose, with the root wrappers (the update prompt, the start-up review) around them and the
 * overlays (toasts, dialogs, snack bars) above every page. It also treats the page going away
 * for good as the app's detached state.
 */
export function RootApp() {
  const container = useContainer();
  const router = useWatch(appRouterProvider);
  useDocumentTheme();
  useDocumentLanguage();
  useEffect(() => {
    document.title = appDisplayName(buildConfig.appDisplayName);
  }, []);
  const overlays = container.read(overlayStoreProvider);
  useEffect(() => attachBrowserHistory(router, window, overlays), [router, overlays]);
  useEffect(() => observeAppLifecycle(container, window), [container]);
  return (
    <TranslationProvider>
      <UpdatePromptListener>
        <StartupReviewGate enabled={isStartupReviewEnabled(buildConfig.startupReviewEnabled)}>
          <StackView navigator={router} notFound={(state) => <NotFoundPage state={state} />} />
        </StartupReviewGate>
      </UpdatePromptListener>
      <OverlayHost />
    </TranslationProvider>
  );
}
