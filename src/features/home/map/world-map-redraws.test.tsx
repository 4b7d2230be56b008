/*
 * Mounts the map with a hand-driven scheduler and checks how much of it redraws as frames pass.
 * Props come from mapProps, inApp adds the state container and translations, and frames advance
 * inside act so that React applies their updates before anything is read. One test counts renders
 * of a mocked tile layer, the other compares the markup of the connecting node's marker from frame
 * to frame.
 */
import { act, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { memo } from "react";
import { expect, it, vi } from "vitest";
import { createContainer } from "../../../core/state";
import { ContainerScope } from "../../../core/state/react";
import { Node } from "../../../engine/nodes/node";
import { TranslationProvider } from "../../../i18n";
import { FakeScheduler } from "./testing/fake-scheduler";
import { phoneSizedMapsPerTest } from "./testing/phone-sized-map";
import { WorldMap, type WorldMapProps } from "./WorldMap";

// The tile layer is counted, not drawn: a layer re-laid out for nothing costs a frame.
const layer = vi.hoisted(() => ({ renders: 0 }));
// Memoized and without props of its own, so the count rises when the map hands the layer a changed
// prop, not whenever the map itself renders. The factory runs ahead of the imports, which is why
// the counter is hoisted.
vi.mock("./MapTileLayer", () => ({
  MapTileLayer: memo(() => {
    layer.renders++;
    return null;
  }),
}));

phoneSizedMapsPerTest();

function inApp(page: ReactNode, container = createContainer()) {
  return (
    <ContainerScope container={container}>
      <TranslationProvider>{page}</TranslationProvider>
    </ContainerScope>
  );
}

const jp = new Node({ id: "jp", name: "JP 1", country: "JP", latitude: 35.6, longitude: 139.7 });

function mapProps(scheduler: FakeScheduler): WorldMapProps {
  return {
    nodes: [jp],
    selectedNode: null,
    status: "disconnected",
    theme: "light",
    isExpanded: false,
    onToggleExpanded: () => {},
    showExpandButton: false,
    showLocationChip: false,
    mapInteractionsEnabled: true,
    deferCameraSync: false,
    bottomInset: 300,
    onSelectNode: async () => true,
    onConnect: async () => {},
    onSwitchNode: async () => {},
    currentIpGeo: async () => null,
    scheduler,
  };
}

it("leaves the tile layer alone when the map draws again with its camera where it was", () => {
  const scheduler = new FakeScheduler();
  const props = mapProps(scheduler);
  const container = createContainer();
  // Props and container are shared by all three renders, leaving the overrides as the only
  // difference; inApp's default would make a new container at each call.
  const tree = (changes: Partial<WorldMapProps>) => inApp(<WorldMap {...props} {...changes} />, container);
  const view = render(tree({}));
  act(() => scheduler.frames(1500));
  const settled = layer.renders;
  view.rerender(tree({ showExpandButton: true }));
  act(() => scheduler.frames(100));
  view.rerender(tree({ mapInteractionsEnabled: false }));
  act(() => scheduler.frames(100));
  expect(layer.renders).toBe(settled);
});

it.each([
  ["above the sheet", true, 0],
  ["under the sheet", false, 844],
])("the connecting node's marker %s pulses every frame: %s", (_label, pulses, bottomInset) => {
  const scheduler = new FakeScheduler();
  render(
    inApp(
      <WorldMap {...mapProps(scheduler)} selectedNode={jp} status="connecting" bottomInset={bottomInset} />,
    ),
  );
  act(() => scheduler.frames(1500));
  const marker = screen.getByTestId("map-marker-home");
  const looks = new Set<string>();
  // Five samples of the marker's markup go into a set: one entry means it stood still, more than
  // one means it pulsed.
  for (let frame = 0; frame < 5; frame++) {
    act(() => scheduler.frames(50));
    looks.add(marker.innerHTML);
  }
  expect(looks.size > 1).toBe(pulses);
});
