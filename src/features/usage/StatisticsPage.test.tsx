/*
 * Mounts the statistics page over a connection harness and counts React commits to prove that a
 * hidden tab does not render while its figures are refreshed.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { ContainerScope } from "../../core/state/react";
import {
  type ConnectionHarness,
  connectionHarness,
} from "../../engine/connection/testing/connection-harness";
import { TranslationProvider } from "../../i18n";
import { StatisticsPage } from "./StatisticsPage";
import { usageStatisticsProvider } from "./usage-statistics";

vi.mock("../../core/logging/log", () => import("../../core/logging/testing/log-recorder"));

let h: ConnectionHarness;
beforeEach(() => {
  // The page builds a ResizeObserver in an effect, and simulated DOMs such as jsdom have none.
  // This one does not call back, so the grid width comes from the page's own first reading.
  vi.stubGlobal(
    "ResizeObserver",
    class {
      observe() {}
      disconnect() {}
    },
  );
  h = connectionHarness();
});
afterEach(() => {
  // Unmount first, so the page lets go of its providers while the container still exists.
  cleanup();
  h.container.dispose();
  vi.unstubAllGlobals();
});

it("does no work off screen while its figures change, and shows the latest ones when it is shown again", async () => {
  let commits = 0;
  const tree = (isActive: boolean) => (
    <ContainerScope container={h.container}>
      <TranslationProvider>
        <Profiler id="statistics" onRender={() => commits++}>
          <StatisticsPage isActive={isActive} />
        </Profiler>
      </TranslationProvider>
    </ContainerScope>
  );
  const view = render(tree(true));
  const usage = h.container.read(usageStatisticsProvider.notifier);
  await act(() => usage.refresh());
  view.rerender(tree(false));
  // Taken after the switch, because hiding the page is itself a commit.
  const hidden = commits;
  await act(() => usage.refresh());
  await act(() => usage.refresh());
  expect(commits).toBe(hidden);

  view.rerender(tree(true));
  expect(screen.getByTestId("statistics-page").dataset.active).toBe("true");
  // Counted again once shown, so the growth below has to come from the refresh and not from the
  // switch.
  const shown = commits;
  await act(() => usage.refresh());
  expect(commits).toBeGreaterThan(shown);
});
