/*
 * Renders the card with providers from a test harness, which supplies nodes and subscriptions and
 * records the calls made to the engine. One test presses the toggle and looks at the toast, the
 * status and those calls; the other changes the subscriptions while the card is covered and then
 * uncovers it.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ContainerScope } from "../../core/state/react";
import { connectionStatusProvider } from "../../engine/connection/connection-controller";
import { testNodes } from "../../engine/connection/testing/connection-harness";
import { TranslationProvider } from "../../i18n";
import { PageCoveredContext } from "../../widgets/navigation/navigation-context";
import { overlayStoreProvider } from "../../widgets/overlay/overlay-store";
import { ConnectionStatusCard } from "./ConnectionStatusCard";
import { type HomeHarness, homeHarness } from "./testing/home-harness";

vi.mock("../../core/logging/log", () => import("../../core/logging/testing/log-recorder"));

describe("ConnectionStatusCard", () => {
  let h: HomeHarness;

  beforeEach(() => {
    h = homeHarness();
    h.setSubscriptions("valid");
  });
  afterEach(() => {
    // Unmounting comes first, so the card has dropped its watches by the time the container is
    // disposed.
    cleanup();
    h.container.dispose();
  });

  it("does not connect through a selected node that cannot be used, and says why", async () => {
    await h.loadNodes([testNodes[2]!]);
    render(
      <ContainerScope container={h.container}>
        <TranslationProvider>
          <ConnectionStatusCard height={200} expanded={false} />
        </TranslationProvider>
      </ContainerScope>,
    );
    // The async act waits for the handler's promise work and the renders it causes.
    await act(async () => {
      fireEvent.click(screen.getByTestId("connection-toggle"));
    });
    expect(h.container.read(overlayStoreProvider).state.toast).toMatchObject({
      message: "This node cannot be used: it has no connection settings.",
      type: "warning",
    });
    expect(h.container.read(connectionStatusProvider).kind).toBe("disconnected");
    // An empty call list shows that the press was stopped before it reached the engine.
    expect(h.engine.calls).toEqual([]);
  });

  it("under another page shows what it showed, and catches up once uncovered", async () => {
    await h.loadNodes([testNodes[0]!]);
    // The tree is the same for both values, so rerender keeps the card mounted and changes just
    // the context.
    const card = (covered: boolean) => (
      <ContainerScope container={h.container}>
        <TranslationProvider>
          <PageCoveredContext.Provider value={covered}>
            <ConnectionStatusCard height={200} expanded={false} />
          </PageCoveredContext.Provider>
        </TranslationProvider>
      </ContainerScope>
    );
    const view = render(card(true));
    expect(view.queryByTestId("trial-chip")).toBeNull();
    act(() => h.setSubscriptions("trial"));
    expect(view.queryByTestId("trial-chip")).toBeNull();
    view.rerender(card(false));
    expect(view.getByTestId("trial-chip")).toBeTruthy();
  });
});
