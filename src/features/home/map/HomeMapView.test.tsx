/*
 * Checks the callback the map view hands to the world map for picking a node from the callout. The
 * view runs on the harness's container, a stub in place of the map stores the props it receives,
 * and the test calls them as the map would. A refused node must leave the selection alone and
 * raise a warning; a usable one must become the selection.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { ContainerScope } from "../../../core/state/react";
import {
  type ConnectionHarness,
  connectionHarness,
  testNodes,
} from "../../../engine/connection/testing/connection-harness";
import { currentNodeProvider } from "../../../engine/node-list/current-node";
import { TranslationProvider } from "../../../i18n";
import { overlayStoreProvider } from "../../../widgets/overlay/overlay-store";
import { HomeMapView, type HomeMapViewProps } from "./HomeMapView";
import type { WorldMapProps } from "./WorldMap";

vi.mock("../../../core/logging/log", () => import("../../../core/logging/testing/log-recorder"));

// The map itself is not drawn: what counts is what the view hands it.
const seen = vi.hoisted(() => ({ props: null as WorldMapProps | null }));
// Mock factories are hoisted above the imports, so `seen` has to come from `vi.hoisted` to exist
// when this one runs.
vi.mock("./WorldMap", () => ({
  WorldMap: (props: WorldMapProps) => {
    seen.props = props;
    return null;
  },
}));

let h: ConnectionHarness;
beforeEach(() => {
  h = connectionHarness();
});
afterEach(() => {
  // Unmounts the view before the container it watches is disposed.
  cleanup();
  h.container.dispose();
});

const viewProps = {
  theme: "light",
  isExpanded: true,
  onToggleExpanded: () => {},
  showExpandButton: false,
  showLocationChip: false,
  mapInteractionsEnabled: true,
  deferCameraSync: false,
  bottomInset: 300,
} satisfies HomeMapViewProps;

it("refuses the callout's node when it cannot be used, says why and keeps the selection", async () => {
  await h.loadNodes(testNodes);
  await h.select("node-1");
  render(
    <ContainerScope container={h.container}>
      <TranslationProvider>
        <HomeMapView {...viewProps} />
      </TranslationProvider>
    </ContainerScope>,
  );
  let selected: boolean | undefined;
  // The callback is asynchronous; awaiting it inside `act` lets the state updates it causes reach
  // the view before the checks.
  await act(async () => {
    selected = await seen.props!.onSelectNode(testNodes[2]!);
  });
  expect(selected).toBe(false);
  expect(h.container.read(overlayStoreProvider).state.toast).toMatchObject({
    message: "This node cannot be used: it has no connection settings.",
    type: "warning",
  });
  expect(h.container.read(currentNodeProvider).selectedNode?.id).toBe("node-1");

  await act(async () => {
    selected = await seen.props!.onSelectNode(testNodes[1]!);
  });
  expect(selected).toBe(true);
  expect(h.container.read(currentNodeProvider).selectedNode?.id).toBe("node-2");
});
