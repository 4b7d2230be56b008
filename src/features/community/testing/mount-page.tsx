import type { ReactNode } from "react";
import { vi } from "vitest";
import type { ProviderContainer } from "../../../core/state";
import { overlayStoreProvider } from "../../../widgets/overlay/overlay-store";
import { renderPage } from "../../../widgets/overlay/testing/render-page";

/** Draws `page` with the overlays over it; every toast shown lands in `toasts` as "type: message". */
export function mountCommunityPage(container: ProviderContainer, page: ReactNode, toasts: string[] = []) {
  vi.spyOn(container.read(overlayStoreProvider), "showToast").mockImplementation((message, type) => {
    toasts.push(`${type}: ${message}`);
  });
  return renderPage(container, page);
}
