import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import type { ProviderContainer } from "../../../core/state";
import { ContainerScope } from "../../../core/state/react";
import { TranslationProvider } from "../../../i18n";
import { type Navigation, NavigationContext } from "../../navigation/navigation-context";
import { OverlayHost } from "../OverlayHost";

/** A navigation whose moves are mocks; `changes` sets any of its parts. */
export function mockNavigation(changes: Partial<Navigation> = {}): Navigation {
  return { go: vi.fn(), push: vi.fn(), pop: vi.fn(), canPop: true, location: "/", ...changes };
}

/** Draws `page` as the shell holds a page: in the container, with translations, a navigation and the overlays. */
export function renderPage(container: ProviderContainer, page: ReactNode, navigation = mockNavigation()) {
  return render(
    <ContainerScope container={container}>
      <TranslationProvider>
        <NavigationContext.Provider value={navigation}>{page}</NavigationContext.Provider>
        <OverlayHost />
      </TranslationProvider>
    </ContainerScope>,
  );
}
