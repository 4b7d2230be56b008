/*
 * Mounts the real `OverlayHost` in a DOM and checks which overlays reach the page. `mountHost`
 * gives each host a container of its own and returns that container's store, so a test opens
 * overlays on the store and reads the result from the screen. Store calls that change a mounted
 * host run inside `act`, so React has drawn the change before the next expectation.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { createContainer, type ProviderContainer } from "../../core/state";
import { ContainerScope } from "../../core/state/react";
import { showBottomSheet } from "./bottom-sheet";
import { OverlayHost } from "./OverlayHost";
import { overlayStoreProvider } from "./overlay-store";
import { useOverlays } from "./use-overlays";

const containers: ProviderContainer[] = [];

afterEach(() => {
  cleanup();
  // Runs after `cleanup` because disposal resets the store and notifies its listeners, which a
  // mounted host would still be. `splice(0)` also empties the list for the next test.
  for (const container of containers.splice(0)) container.dispose();
});

function mountHost(testId = "root") {
  const container = createContainer();
  containers.push(container);
  render(
    <div data-testid={testId}>
      <ContainerScope container={container}>
        <OverlayHost />
      </ContainerScope>
    </div>,
  );
  return container.read(overlayStoreProvider);
}

/** A sheet that opens another sheet from a button of its own, as a form opens its picker. */
function OuterSheet() {
  const overlays = useOverlays();
  return (
    <button type="button" onClick={() => void showBottomSheet(overlays, () => <p>inner sheet</p>)}>
      open inner
    </button>
  );
}

it("draws one dialog; the next waits until it is closed, while what it opens goes over it", async () => {
  const overlays = mountHost();
  let closeUpdate: (value: true | null) => void = () => {};
  act(() => {
    void overlays.openDialog<true>((close) => {
      // The content function runs while the host renders, so `closeUpdate` is set once `act`
      // returns.
      closeUpdate = close;
      return <OuterSheet />;
    });
    // Opened on the store itself, not through the first dialog's overlays, so it waits.
    void overlays.openDialog<true>(() => <p>announcement</p>);
  });
  expect(screen.getAllByTestId("dialog-layer")).toHaveLength(1);
  expect(screen.queryByText("announcement")).toBeNull();

  act(() => fireEvent.click(screen.getByText("open inner")));
  expect(screen.getAllByTestId("dialog-layer")).toHaveLength(2);
  expect(screen.getByText("inner sheet")).toBeTruthy();

  // Back closes only the inner sheet on top; the announcement moves up when the outer dialog
  // closes too and none is left.
  act(() => overlays.handleBack());
  act(() => closeUpdate(true));
  expect(screen.getAllByTestId("dialog-layer")).toHaveLength(1);
  expect(screen.getByText("announcement")).toBeTruthy();
});

it("draws each container's overlays in its own host only", () => {
  const first = mountHost("first");
  mountHost("second");
  act(() => {
    first.showToast("only here", "info");
    void first.openDialog(() => <p>first dialog</p>);
  });
  expect(within(screen.getByTestId("first")).getByText("only here")).toBeTruthy();
  expect(within(screen.getByTestId("first")).getByText("first dialog")).toBeTruthy();
  expect(within(screen.getByTestId("second")).queryByText("only here")).toBeNull();
  expect(within(screen.getByTestId("second")).queryByTestId("dialog-layer")).toBeNull();
});
