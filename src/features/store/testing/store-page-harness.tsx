/** A store page mounted in its own container, with the navigator and the toasts it showed recorded. */
import { cleanup } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, vi } from "vitest";
import type { PanelApiClient } from "../../../core/api/clients/panel-api-client";
import { panelApiClientProvider } from "../../../core/api/providers/panel-providers";
import {
  createContainer,
  type Override,
  overrideWithValue,
  type ProviderContainer,
} from "../../../core/state";
import { overlayStoreProvider } from "../../../widgets/overlay/overlay-store";
import { mockNavigation, renderPage } from "../../../widgets/overlay/testing/render-page";

export interface StorePageHarness {
  mount(
    page: ReactNode,
    client: Partial<PanelApiClient>,
    overrides?: readonly Override[],
  ): ReturnType<typeof renderPage>;
  readonly container: ProviderContainer;
  readonly go: ReturnType<typeof vi.fn<(location: string) => void>>;
  /** "<type>: <message>" of every toast shown. */
  readonly toasts: string[];
}

/** Call at the top of a test file: each test starts with nothing recorded, in a container of its own. */
export function storePageHarness(): StorePageHarness {
  let container: ProviderContainer | null = null;
  let go = vi.fn<(location: string) => void>();
  let toasts: string[] = [];

  beforeEach(() => {
    toasts = [];
    go = vi.fn<(location: string) => void>();
  });

  afterEach(() => {
    cleanup();
    container?.dispose();
    container = null;
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  return {
    mount(page, client, overrides = []) {
      container = createContainer({
        overrides: [overrideWithValue(panelApiClientProvider, client as PanelApiClient), ...overrides],
      });
      const overlays = container.read(overlayStoreProvider);
      let shown = overlays.state.toast;
      overlays.subscribe(() => {
        const toast = overlays.state.toast;
        if (toast !== null && toast !== shown) toasts.push(`${toast.type}: ${toast.message}`);
        shown = toast;
      });
      return renderPage(container, page, mockNavigation({ go }));
    },
    get container() {
      if (!container) throw new Error("No page is mounted");
      return container;
    },
    get go() {
      return go;
    },
    get toasts() {
      return toasts;
    },
  };
}
