/*
 * Drives `HomeMapViewState` by hand and checks its camera moves, gestures, callout timing, connect
 * flow and country lookup. The harness stands in for the view: it keeps the current inputs and
 * size, derives the scene from them and passes both to `update()`, and a redraw asked for by the
 * state comes straight back as another render. Time passes when a test advances the fake
 * scheduler, so a test first settles the opening move, then acts, then steps frames or timers to
 * the moment it checks. Calls to the app are recorded as strings in order, which lets the connect
 * tests compare whole sequences.
 */
import { describe, expect, it, vi } from "vitest";
import type { ConnectionStatusKind } from "../../../engine/connection/connection-status";
import { GeoResult } from "../../../engine/nodes/geo-result";
import { Node } from "../../../engine/nodes/node";
import {
  centerClampedToWorld,
  lowerThirdOffset,
  minScaleForViewport,
  projectToScreen,
  type ViewSize,
} from "./camera";
import { buildCountryMarkers } from "./country-markers";
import { type HomeMapInputs, HomeMapViewState } from "./home-map-state";
import { deriveMapScene } from "./map-scene";
import { mercatorProject } from "./mercator";
import { FakeScheduler } from "./testing/fake-scheduler";

/**
 * The viewport's centre is x 195, y 422, the numbers the projection tests below compare with.
 */
const phone: ViewSize = { width: 390, height: 844 };
const us = new Node({ id: "us", name: "US 1", country: "US", latitude: 40.7, longitude: -74 });
const jp = new Node({ id: "jp", name: "JP 1", country: "JP", latitude: 35.6, longitude: 139.7 });
/**
 * A second node in Japan, so that one marker stands for two nodes and the connect tests also pin
 * down which of them is picked: `jp`.
 */
const jp2 = new Node({ id: "jp2", name: "JP 2", country: "JP", latitude: 34.7, longitude: 135.5 });
const ng = new Node({ id: "ng", name: "Lagos", country: "NG", latitude: 9, longitude: 8 });

/** The map state as the view drives it: inputs on every render, frames and timers by hand. */
function harness(overrides: Partial<HomeMapInputs> = {}, nodes: readonly Node[] = [us, jp, jp2, ng]) {
  const scheduler = new FakeScheduler();
  const state = new HomeMapViewState(scheduler);
  const calls: string[] = [];
  let inputs: HomeMapInputs = {
    isExpanded: false,
    deferCameraSync: false,
    bottomInset: 300,
    status: "disconnected",
    selectedNode: null,
    // Records the request without expanding. A test that wants the expanded map renders
    // `isExpanded: true` itself and so controls when that happens.
    onToggleExpanded: () => calls.push("toggle"),
    selectNode: async (node) => {
      calls.push(`select ${node.id}`);
      // The new selection is rendered before the promise resolves, so the state sees the node
      // change while `connectToCountry` is still waiting. That is the case `suppressNodeReaction`
      // exists for.
      render({ selectedNode: node });
      return true;
    },
    connect: async () => {
      calls.push("connect");
    },
    switchNode: async () => {
      calls.push("switch");
    },
    currentIpGeo: async () => null,
    ...overrides,
  };
  let size = phone;
  // Changes are merged into the kept inputs and the size is remembered, so later renders caused by
  // redraws go on using them.
  function render(changes: Partial<HomeMapInputs> = {}, nextSize: ViewSize = size) {
    inputs = { ...inputs, ...changes };
    size = nextSize;
    const scene = deriveMapScene(
      buildCountryMarkers(nodes, inputs.selectedNode),
      inputs.selectedNode,
      inputs.status,
    );
    state.update(inputs, scene, size);
  }
  // Every redraw renders again, as the view does.
  state.subscribe(() => render());
  // The listener is in place before mounting, since redraws are dropped until `initState()` has
  // run. The first render then supplies the inputs before the queued lookup frame can run.
  state.initState();
  render();
  // 2000 ms outlasts a camera move of up to 1240 ms as well as the callout's 300 + 420 ms.
  const settle = (ms = 2000) => scheduler.frames(ms);
  return { scheduler, state, calls, render, settle, scene: () => state.scene! };
}

describe("camera animation", () => {
  it("applies at most one step per 16 ms and ends exactly on its target", () => {
    const { state, scheduler } = harness();
    scheduler.frames(2000);
    // The spy sits on the instance, so the state's own `this.setCamera` calls are counted too,
    // including those that change nothing.
    const setCamera = vi.spyOn(state, "setCamera");
    state.animateCamera({ latitude: 10, longitude: 20 }, 4);
    scheduler.frames(2000, 5);
    // 760..1240 ms in 5 ms frames: about one step in four is applied, plus the final one.
    expect(setCamera.mock.calls.length).toBeLessThan(1240 / 16 + 3);
    // The lower bound, about 44.7 calls, catches a throttle that drops too many steps; the upper
    // one, 80.5, catches a missing throttle, as 760 ms in 5 ms frames would already make 152
    // calls.
    expect(setCamera.mock.calls.length).toBeGreaterThan(760 / 17);
    const end = state.cameraCenter;
    expect(end.latitude).toBeCloseTo(10, 10);
    expect(end.longitude).toBeCloseTo(20, 10);
    expect(state.cameraScale).toBe(4);
    // A finished move leaves no endpoints behind, and -1 lets the next move apply its first frame
    // at once.
    expect([state.animFromCenter, state.animToCenter, state.lastTickMicros]).toEqual([null, null, -1]);
  });

  it("crosses longitude 180 the short way", () => {
    const { state, scheduler } = harness();
    scheduler.frames(2000);
    state.setCamera({ latitude: 35, longitude: 140 }, 6);
    // From 140 to -140 is 80 degrees across longitude 180 but 280 degrees the other way. A plain
    // interpolation of the numbers would pass through 0 and fail the check on the longitudes seen.
    state.animateCamera({ latitude: 35, longitude: -140 }, 6);
    const seen: number[] = [];
    for (let i = 0; i < 80; i++) {
      scheduler.frame();
      seen.push(state.cameraCenter.longitude);
    }
    expect(seen.every((longitude) => longitude >= 140 || longitude <= -140)).toBe(true);
    expect(state.cameraCenter.longitude).toBeCloseTo(-140, 6);
  });

  it("a layout whose lowest scale is above the camera's zooms in after the frame, unless deferred", () => {
    const deferred = harness({ deferCameraSync: true });
    deferred.settle();
    // The camera keeps its starting scale of 2 although the phone's lowest scale is higher,
    // because the layout pass queues no zoom while deferred.
    expect(deferred.state.cameraScale).toBe(2);

    const { state, settle } = harness();
    settle();
    expect(state.cameraScale).toBeCloseTo(minScaleForViewport(phone), 10);
  });
});

describe("gestures", () => {
  it("a pan past the world's edge follows 22 % of the finger and eases back after the fingers lift", () => {
    const { state, settle, scheduler } = harness();
    settle();
    const edge = centerClampedToWorld({ latitude: 0, longitude: -180 }, phone, state.cameraScale);
    // Starting exactly on the western limit makes the whole drag count as travel beyond the edge.
    state.setCamera(edge, state.cameraScale);
    state.onScaleStart({ x: 100, y: 400 });
    // 100 px in small steps, as pointer events come.
    for (let x = 104; x <= 200; x += 4) state.onScaleUpdate({ x, y: 400 }, 1);
    const worldPx = state.cameraTransform().worldPx;
    // Dragging right moves the centre west, so its projected x shrinks. The difference is a
    // fraction of the world's width, and `worldPx` turns it into pixels: 22 of the 100 dragged.
    const moved = (mercatorProject(edge).x - mercatorProject(state.cameraCenter).x) * worldPx;
    expect(moved).toBeCloseTo(22, 6);
    state.onScaleEnd();
    // Easing back starts in the frame after the fingers lift, not inside `onScaleEnd()`. It lasts
    // 360 ms, so the 400 ms below cover it.
    scheduler.frame();
    expect(state.cameraController.isRunning).toBe(true);
    scheduler.frames(400);
    expect(state.cameraController.isRunning).toBe(false);
    expect(state.cameraCenter.longitude).toBeCloseTo(edge.longitude, 6);
  });

  it.each([
    { factor: 0.2, scale: () => minScaleForViewport(phone) },
    { factor: 10, scale: () => 6 },
  ])("pinching by $factor stops at the bounds", ({ factor, scale }) => {
    const { state, settle } = harness();
    settle();
    state.onScaleStart({ x: 195, y: 422 });
    // The focal point stays put, so nothing pans and the factor alone acts. From a start scale a
    // little above 2, factor 0.2 asks for less than 1 and factor 10 for more than 20, both outside
    // the bounds.
    state.onScaleUpdate({ x: 195, y: 422 }, factor);
    expect(state.cameraScale).toBeCloseTo(scale(), 10);
  });

  it("a gesture stops a running move and closes the callout", () => {
    const { state, render, settle } = harness();
    render({ isExpanded: true });
    settle();
    state.onMarkerTap(state.scene!.markers[0]!);
    settle();
    expect(state.isCountryCalloutVisible).toBe(true);
    state.animateCamera({ latitude: 0, longitude: 0 }, 3);
    state.onScaleStart({ x: 10, y: 10 });
    expect(state.cameraController.isRunning).toBe(false);
    expect([state.activeCountryCode, state.isCountryCalloutVisible]).toEqual([null, false]);
  });
});

describe("camera synchronisation", () => {
  it("collapsed: a newly selected node is flown to in the lower third, and the sync waits for that move", () => {
    const { state, render, settle, scheduler } = harness();
    settle();
    // Near the middle of the world, so that the world's edge does not stop the camera short.
    render({ selectedNode: ng });
    // The flag must be up before the next frame, because the same render has also queued a
    // collapsed sync that would otherwise take the camera over.
    expect(state.nodeFocusActive).toBe(true);
    scheduler.frame();
    const m = minScaleForViewport(phone);
    expect(state.animToScale).toBeCloseTo(Math.max(m, 2.45), 10);
    settle();
    const at = projectToScreen({ latitude: 9, longitude: 8 }, phone, state.cameraCenter, state.cameraScale)!;
    expect(at.x).toBeCloseTo(195, 3);
    // 422 is half the phone's height; the offset computed for a bottom inset of 300 is added to
    // it.
    expect(at.y).toBeCloseTo(422 + lowerThirdOffset(phone, 300), 3);
    // The collapsed sync (which zooms to the lowest scale) did not take over.
    expect(state.cameraScale).toBeCloseTo(2.45, 10);
    expect(state.nodeFocusActive).toBe(false);
  });

  it("expanded with an open callout: the marker sits low enough for the callout above it", () => {
    const { state, render, settle } = harness();
    render({ isExpanded: true });
    settle();
    const japan = state.scene!.markers.find((marker) => marker.countryCode === "JP")!;
    state.onMarkerTap(japan);
    settle();
    expect(state.cameraScale).toBeCloseTo(4.65, 10);
    const at = state.projectToScreen(japan.center)!;
    // The small tolerance absorbs rounding in the projection there and back.
    expect(at.y).toBeGreaterThanOrEqual(226 - 1e-6);
  });

  it("while deferred the camera holds still; afterwards the expanded map only zooms in, keeping its centre", () => {
    const { state, render, settle } = harness();
    render({ isExpanded: true, selectedNode: us });
    settle();
    render({ deferCameraSync: true });
    state.setCamera({ latitude: 10, longitude: 10 }, 3);
    // A viewport three times as tall raises the lowest scale above 3, which would start a zoom if
    // the camera were not deferred.
    render({}, { width: 390, height: 844 * 3 });
    settle();
    expect(state.cameraCenter).toEqual({ latitude: 10, longitude: 10 });
    render({ deferCameraSync: false });
    settle();
    expect(state.cameraScale).toBeCloseTo(minScaleForViewport({ width: 390, height: 844 * 3 }), 10);
    // The expected centre is the wished one limited to the world at the final scale, since the
    // edge may not allow 10/10 in so tall a view.
    const clamped = centerClampedToWorld(
      { latitude: 10, longitude: 10 },
      state.viewportSize,
      state.cameraScale,
    );
    expect(state.cameraCenter.latitude).toBeCloseTo(clamped.latitude, 6);
    expect(state.cameraCenter.longitude).toBeCloseTo(clamped.longitude, 6);
  });
});

describe("callout", () => {
  it("a tap in the collapsed map opens the country at once and shows its callout 300 + 420 ms after expanding", () => {
    const { state, render, calls, scheduler, settle } = harness();
    settle();
    const japan = state.scene!.markers.find((marker) => marker.countryCode === "JP")!;
    state.onMarkerTap(japan);
    // The tap itself asks the page to expand; the country is already active by then, so the first
    // expanded render knows it.
    expect(calls).toEqual(["toggle"]);
    expect([state.activeCountryCode, state.pendingExpandedCountryCode]).toEqual(["JP", "JP"]);
    render({ isExpanded: true });
    // Checked one millisecond before and at each deadline: 300 ms ends the pending step, and the
    // 420 ms for the callout start counting from there, 720 ms after the tap.
    scheduler.advance(299);
    expect(state.pendingExpandedCountryCode).toBe("JP");
    scheduler.advance(1);
    expect(state.pendingExpandedCountryCode).toBeNull();
    scheduler.advance(419);
    expect(state.isCountryCalloutVisible).toBe(false);
    scheduler.advance(1);
    expect(state.isCountryCalloutVisible).toBe(true);
  });

  it.each([
    { name: "the close button", act: (s: HomeMapViewState) => s.closeCallout() },
    { name: "a pan", act: (s: HomeMapViewState) => s.onScaleStart({ x: 1, y: 1 }) },
    {
      name: "the connection becoming connected",
      // The second argument is the harness's `render`, since this case acts through changed inputs
      // and not through a method.
      act: (_s: HomeMapViewState, r: (c: object) => void) => r({ status: "connected" }),
    },
  ])("$name during the delays keeps the callout from being shown", ({ act }) => {
    const { state, render, scheduler, settle } = harness({ isExpanded: true });
    settle();
    state.onMarkerTap(state.scene!.markers[0]!);
    // 200 ms is inside the 420 ms wait, so the reveal timer is still pending when the case acts.
    // The 1000 ms that follow let it fire and find its token outdated.
    scheduler.advance(200);
    act(state, render);
    scheduler.advance(1000);
    expect([state.activeCountryCode, state.isCountryCalloutVisible]).toEqual([null, false]);
  });

  it("a map tap away from every marker closes the callout", () => {
    const { state, settle } = harness({ isExpanded: true });
    settle();
    state.onMarkerTap(state.scene!.markers[0]!);
    settle();
    state.onMapTap({ x: 2, y: 2 });
    expect(state.activeCountryCode).toBeNull();
  });

  it.each<{ status: ConnectionStatusKind; expected: string[] }>([
    { status: "disconnected", expected: ["select jp", "connect"] },
    { status: "error", expected: ["select jp", "connect"] },
    { status: "connected", expected: ["select jp", "switch"] },
    { status: "connecting", expected: [] },
  ])("connect from the callout while $status", async ({ status, expected }) => {
    const { state, calls, scheduler, settle } = harness({ isExpanded: true, status, selectedNode: us });
    settle();
    const japan = state.scene!.markers.find((marker) => marker.countryCode === "JP")!;
    // The promise is not awaited yet: the method waits 120 ms on the fake clock first, so awaiting
    // here would hang. While connecting it returns at once and calls nothing.
    const done = state.connectToCountry(japan);
    scheduler.advance(120);
    await done;
    expect(calls).toEqual(expected);
    expect([state.isCalloutConnectInProgress, state.suppressNodeReaction]).toEqual([false, false]);
  });

  it.each<ConnectionStatusKind>(["connected", "disconnected"])(
    "a node refused at the callout's selection is neither connected nor switched to while %s",
    async (status) => {
      const { state, calls, scheduler, settle } = harness({
        isExpanded: true,
        status,
        selectedNode: us,
        selectNode: async (node) => {
          calls.push(`refuse ${node.id}`);
          return false;
        },
      });
      settle();
      const japan = state.scene!.markers.find((marker) => marker.countryCode === "JP")!;
      const done = state.connectToCountry(japan);
      scheduler.advance(120);
      await done;
      expect(calls).toEqual(["refuse jp"]);
      // The refusal leaves by an early return inside the `try`, so this also proves that the flags
      // are cleared on that path.
      expect([state.isCalloutConnectInProgress, state.suppressNodeReaction]).toEqual([false, false]);
    },
  );

  it("a failed connect from the callout clears its busy flags and passes the error on", async () => {
    const { state, scheduler, settle } = harness({
      isExpanded: true,
      connect: () => Promise.reject(new Error("no route")),
    });
    settle();
    const done = state.connectToCountry(state.scene!.markers[0]!);
    // An async function runs synchronously up to its first `await`, so the flag is set as soon as
    // the call returns.
    expect(state.isCalloutConnectInProgress).toBe(true);
    scheduler.advance(120);
    await expect(done).rejects.toThrow("no route");
    expect([state.isCalloutConnectInProgress, state.suppressNodeReaction]).toEqual([false, false]);
  });
});

describe("current country", () => {
  it("uses only the answer of the newest request", async () => {
    const answers: ((result: GeoResult | null) => void)[] = [];
    const { state } = harness({
      status: "connected",
      currentIpGeo: () => new Promise((resolve) => answers.push(resolve)),
    });
    const first = state.detectCurrentCountry();
    const second = state.detectCurrentCountry();
    // The newer request is answered first, in lower case, and the older one afterwards. A state
    // that took the latest arrival would end on US; the expected JP also shows that the code is
    // normalised.
    answers[1]!(new GeoResult(0, 0, "jp", ""));
    answers[0]!(new GeoResult(0, 0, "US", ""));
    await Promise.all([first, second]);
    expect(state.currentCountryCode).toBe("JP");
  });

  it("is looked up after the first frame unless connected", async () => {
    const lookups = vi.fn(async () => new GeoResult(0, 0, "DE", ""));
    const { scheduler, state } = harness({ currentIpGeo: lookups });
    scheduler.frame();
    // The lookup's answer arrives through promises, not through the fake scheduler, so the test
    // polls for it.
    await vi.waitFor(() => expect(state.currentCountryCode).toBe("DE"));
    const connected = harness({ status: "connected", currentIpGeo: lookups });
    connected.scheduler.frame();
    // Both harnesses share one mock: the first made its single call, and the connected one added
    // none.
    expect(lookups).toHaveBeenCalledTimes(1);
  });
});
