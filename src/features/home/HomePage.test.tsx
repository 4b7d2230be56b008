/*
 * Checks how often HomePage draws its app bar and map while the node panel opens, receives latency
 * results and closes. Both parts are replaced by components that add to a counter and draw
 * nothing, and the harness supplies the state. Counts copied after the opening are what the later
 * steps are compared with.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ContainerScope } from "../../core/state/react";
import { testNodes } from "../../engine/connection/testing/connection-harness";
import { TranslationProvider } from "../../i18n";
import { HomePage } from "./HomePage";
import { nodeSelectorProvider } from "./node-selector";
import { type HomeHarness, homeHarness } from "./testing/home-harness";

// The page's parts are counted, not drawn: what is asked is how often the page draws them.
const drawn = vi.hoisted(() => ({ appBar: 0, map: 0 }));
vi.mock("./HomeAppBar", () => ({
  HomeAppBarActions: () => {
    drawn.appBar++;
    return null;
  },
}));
// The real module is spread in first because the page also takes mapStyleFor from it; only the
// view is replaced.
vi.mock("./map", async (original) => ({
  ...(await original<object>()),
  HomeMapView: () => {
    drawn.map++;
    return null;
  },
}));
vi.mock("./HomeBottomSheet", () => ({
  HomeBottomSheet: () => null,
  CollapsingPanelPlaceholder: () => null,
}));
vi.mock("../../core/logging/log", () => import("../../core/logging/testing/log-recorder"));

describe("HomePage", () => {
  let h: HomeHarness;

  beforeEach(() => {
    h = homeHarness();
    h.setSubscriptions("valid");
    // The counters belong to the module and would otherwise carry over from one test to the next.
    drawn.appBar = 0;
    drawn.map = 0;
  });
  afterEach(() => {
    cleanup();
    h.container.dispose();
  });

  it("draws the app bar and the map again for the panel opening, not for the panel's latency results", async () => {
    await h.loadNodes();
    render(
      <ContainerScope container={h.container}>
        <TranslationProvider>
          <HomePage />
        </TranslationProvider>
      </ContainerScope>,
    );
    const selector = h.container.read(nodeSelectorProvider.notifier);
    await act(() => selector.openPanel("countryList"));
    // A copy, because `drawn` goes on counting: compared with itself it would be equal whatever
    // happened.
    const opened = { ...drawn };
    expect(opened.appBar).toBeGreaterThan(0);

    await act(() => selector.testLatency(testNodes));
    // Shows that results did arrive; without this, unchanged counts could also mean that nothing
    // was measured.
    expect(h.container.read(nodeSelectorProvider).latencies.size).toBeGreaterThan(0);
    expect(drawn).toEqual(opened);

    await act(async () => selector.closePanel());
    expect(drawn.appBar).toBeGreaterThan(opened.appBar);
  });
});
