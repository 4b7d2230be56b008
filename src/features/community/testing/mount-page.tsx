import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import type { ProviderContainer } from "../../../core/state";
import { ContainerScope } from "../../../core/state/react";
import { TranslationProvider } from "../../../i18n";
import { type Navigation, NavigationContext } from "../../../widgets/navigation/navigation-context";
import { OverlayHost } from "../../../widgets/overlay/OverlayHost";
import { overlayStoreProvider } from "../../../widgets/overlay/overlay-store";

/** Draws `page` with the overlays over it; every toast shown lands in `toasts` as "type: message". */
export function mountCommunityPage(container: ProviderContainer, page: ReactNode, toasts: string[] = []) {
  vi.spyOn(container.read(overlayStoreProvider), "showToast").mockImplementation((message, type) => {
    toasts.push(`${type}: ${message}`);
  });
  const navigation: Navigation = { go: vi.fn(), push: vi.fn(), pop: vi.fn(), canPop: true, location: "/" };
  return render(
    <ContainerScope container={container}>
      <TranslationProvider>
        <NavigationContext.Provider value={navigation}>{page}</NavigationContext.Provider>
        <OverlayHost />
      </TranslationProvider>
    </ContainerScope>,
  );
}
