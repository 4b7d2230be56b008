/*
 * Renders the map in two ways and checks what reaches the DOM. The `WorldMap` tests go through
 * `mount`, which supplies recorded callbacks and a scheduler that moves only when a test steps it,
 * so camera and callout timing is under the test's control. The `HomeMapView` test instead takes
 * its nodes and connection from the harness container, with a stubbed HTTP transport behind
 * geolocation.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { createContainer, overrideWithValue } from "../../../core/state";
import { ContainerScope } from "../../../core/state/react";
import type { ConnectionStatusKind } from "../../../engine/connection/connection-status";
import { connectionHarness } from "../../../engine/connection/testing/connection-harness";
import { GeoResolver, geoResolverProvider } from "../../../engine/nodes/geolocation";
import { Node } from "../../../engine/nodes/node";
import { TranslationProvider } from "../../../i18n";
import type { HttpTransportPort } from "../../../platform/ports/http";
import { HomeMapView } from "./HomeMapView";
import { FakeScheduler } from "./testing/fake-scheduler";
import { phoneSizedMapsPerTest } from "./testing/phone-sized-map";
import { WorldMap, type WorldMapProps } from "./WorldMap";

const us = new Node({ id: "us", name: "US 1", country: "US", latitude: 40.7, longitude: -74 });
const jp = new Node({ id: "jp", name: "JP 1", country: "JP", latitude: 35.6, longitude: 139.7 });

// The tile layer renders nothing until the view has a positive width and height, so the tests that
// look for tiles depend on the map having a size.
phoneSizedMapsPerTest();

/**
 * Mounts a disconnected, collapsed map with two countries. The callbacks append to `calls` in the
 * order they run, so a test can compare the whole sequence; `overrides` is spread last and wins
 * over these defaults.
 */
function mount(overrides: Partial<WorldMapProps> = {}) {
  const scheduler = new FakeScheduler();
  const calls: string[] = [];
  const props: WorldMapProps = {
    nodes: [us, jp],
    selectedNode: null,
    status: "disconnected",
    theme: "light",
    isExpanded: false,
    onToggleExpanded: () => calls.push("toggle"),
    showExpandButton: false,
    showLocationChip: false,
    mapInteractionsEnabled: true,
    deferCameraSync: false,
    bottomInset: 300,
    onSelectNode: async (node) => {
      calls.push(`select ${node.id}`);
      // True means the node was accepted; false would stand for a refused selection.
      return true;
    },
    onConnect: async () => {
      calls.push("connect");
    },
    onSwitchNode: async () => {
      calls.push("switch");
    },
    currentIpGeo: async () => null,
    scheduler,
    ...overrides,
  };
  const container = createContainer();
  const drawn = () => (
    <ContainerScope container={container}>
      <TranslationProvider>
        <WorldMap {...props} />
      </TranslationProvider>
    </ContainerScope>
  );
  const view = render(drawn());
  const rerender = (changes: Partial<WorldMapProps>) => {
    // `drawn` reads the shared `props` object, so changes accumulate: a later rerender keeps
    // whatever earlier ones set.
    Object.assign(props, changes);
    view.rerender(drawn());
  };
  // Stepping the scheduler can change map state, so it happens inside `act` to have React's
  // updates applied before the next assertion.
  const run = (ms: number) =>
    act(() => {
      scheduler.frames(ms);
    });
  return { calls, rerender, run, scheduler };
}

/**
 * Reads the attribute rather than the `src` property, which would give a resolved absolute URL and
 * break the path prefix checks.
 */
const tileSources = () =>
  [...document.querySelectorAll<HTMLImageElement>("img[data-tile]")].map((image) =>
    image.getAttribute("src"),
  );

describe("WorldMap", () => {
  it("draws the tiles under the view and a marker per country, the selected one as the home marker", () => {
    const { rerender, run } = mount();
    run(1500);
    const sources = tileSources();
    // `every` is true for an empty list, so the check below proves something only once there are
    // tiles.
    expect(sources.length).toBeGreaterThan(0);
    expect(sources.every((src) => src?.startsWith("/assets/maps/offline_tiles/2/"))).toBe(true);
    expect(screen.getByRole("button", { name: "Japan" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "United States" })).toBeTruthy();

    rerender({ selectedNode: jp });
    run(1500);
    expect(screen.getByTestId("map-marker-home")).toBeTruthy();
    // Japan's node is now drawn as the home marker, so its country marker must be gone rather than
    // lie beneath.
    expect(screen.queryByTestId("map-marker-country-JP")).toBeNull();
  });

  it("keeps the other theme's tiles until the new ones have loaded", () => {
    const { rerender, run } = mount();
    run(1500);
    // The layer counts a tile as settled only on its load or error event. Firing load for each one
    // makes the light level complete, which lets it serve as the backdrop after the theme change.
    for (const image of document.querySelectorAll("img[data-tile]")) fireEvent.load(image);
    rerender({ theme: "dark" });
    const both = tileSources();
    expect(both.some((src) => src?.includes("/offline_tiles/"))).toBe(true);
    expect(both.some((src) => src?.includes("/offline_tiles_dark/"))).toBe(true);
    // Once the last dark tile reports in, the dark level is complete and the light backdrop is
    // dropped.
    for (const image of document.querySelectorAll("img[data-tile]")) fireEvent.load(image);
    expect(tileSources().every((src) => src?.includes("/offline_tiles_dark/"))).toBe(true);
  });

  it("opens a country's callout in the expanded map and connects through its preferred node", async () => {
    let status: ConnectionStatusKind = "disconnected";
    const { calls, rerender, run } = mount({ isExpanded: true, showLocationChip: true });
    run(1500);
    expect(screen.getByTestId("map-location-chip").textContent).toContain("Detecting...");
    // A synthetic click has `detail` 0, which the marker treats as a keyboard press and answers
    // itself; pointer taps go through the map's surface instead.
    fireEvent.click(screen.getByRole("button", { name: "Japan" }));
    // The callout is already in the DOM but still hidden 300 ms after the click; by 500 ms it must
    // be visible.
    run(300);
    expect(screen.getByTestId("map-callout").hasAttribute("data-visible")).toBe(false);
    run(200);
    expect(screen.getByTestId("map-callout").hasAttribute("data-visible")).toBe(true);

    // `onConnect` is swapped before the click so that connecting also changes the status, as a
    // real connection would. The map receives its callbacks anew on every render.
    rerender({
      onConnect: async () => {
        calls.push("connect");
        status = "connecting";
        rerender({ status });
      },
    });
    fireEvent.click(screen.getByRole("button", { name: "Connect" }));
    // The frames advance first, then the awaited promise lets pending async callbacks continue
    // inside the same `act`.
    await act(async () => {
      run(150);
      await Promise.resolve();
    });
    // The exact list also rules out a `switch` call and a connect that runs before the selection.
    await vi.waitFor(() => expect(calls).toEqual(["select jp", "connect"]));
    expect(screen.queryByRole("button", { name: "Connect" })).toBeNull();
  });

  it("offers the expand toggle with the page's action", () => {
    const { calls, run } = mount({ showExpandButton: true });
    run(100);
    fireEvent.click(screen.getByRole("button", { name: "Expand map" }));
    expect(calls).toEqual(["toggle"]);
  });
});

describe("HomeMapView", () => {
  it("shows the selected subscription's nodes and connects through the app's connection", async () => {
    // The geolocation service says the device is in Singapore.
    const geo: HttpTransportPort = {
      request: async (request) => ({
        status: 200,
        statusText: "OK",
        headers: { "content-type": "application/json" },
        body: '{"success":true,"country_code":"SG"}',
        url: request.url,
      }),
      // Rejecting makes an unexpected download fail instead of passing silently.
      download: () => Promise.reject(new Error("no downloads here")),
      onDownloadProgress: () => () => {},
    };
    const harness = connectionHarness([overrideWithValue(geoResolverProvider, new GeoResolver(geo))]);
    // The node carries a country but no coordinates, and the Japan marker must still appear.
    await harness.loadNodes([
      new Node({
        id: "n1",
        name: "Tokyo",
        country: "JP",
        protocol: "trojan",
        serverAddr: "127.0.0.1",
        port: 443,
        uuid: "pw",
      }),
    ]);
    render(
      <ContainerScope container={harness.container}>
        <TranslationProvider>
          <HomeMapView
            theme="dark"
            isExpanded
            onToggleExpanded={() => {}}
            showExpandButton
            showLocationChip
            mapInteractionsEnabled
            deferCameraSync={false}
            bottomInset={0}
          />
        </TranslationProvider>
      </ContainerScope>,
    );
    expect(await screen.findByRole("button", { name: "Japan" })).toBeTruthy();
    expect(tileSources().every((src) => src?.includes("/offline_tiles_dark/"))).toBe(true);
    // The location arrives asynchronously, so the label is polled until it names the country from
    // the stubbed reply.
    await vi.waitFor(() =>
      expect(screen.getByTestId("map-location-chip").textContent).toContain("Singapore"),
    );
  });
});
