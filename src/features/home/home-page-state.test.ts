/*
 * Drives the sheet's state the way the page does, with drags, toggles and renders, and checks both
 * its raw fields and the view derived from them. A plain variable plays the map's expanded flag,
 * which the hooks write and each render reads back, while a list records hook calls in order. Fake
 * timers step through the delayed ends of a collapse or restore. Tests start attached and
 * reconciled at a resting height of 280.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type HomeLayout, homeLayout } from "./home-layout";
import { expansionMs, HomePageState, restorePreviewDelayMs } from "./home-page-state";
import { layoutInput } from "./testing/home-harness";

/** A valid subscription at 400×800: resting 280, full 434, lowest 58. */
const valid = (selectorExpanded = false): HomeLayout => homeLayout(layoutInput({ selectorExpanded }));

describe("HomePageState", () => {
  let expanded: boolean;
  let calls: string[];
  let page: HomePageState;
  let detach: () => void;
  let layout: HomeLayout;
  /** What a render does: reconcile, then derive. */
  const render = (next: HomeLayout = layout) => {
    // Kept so that a later call without an argument renders the same layout again.
    layout = next;
    page.reconcile(layout);
    return page.view(layout, expanded);
  };
  // Leaves the drag open, so a test can look at it midway or end it with a velocity of its own.
  // Positive deltas move down.
  const drag = (...deltas: number[]) => {
    page.sheetDragStarted();
    for (const dy of deltas) page.sheetDragUpdated(dy);
  };
  const pull = (...deltas: number[]) => {
    page.restoreDragStarted();
    for (const dy of deltas) page.restoreDragUpdated(dy);
  };

  beforeEach(() => {
    vi.useFakeTimers();
    expanded = false;
    calls = [];
    page = new HomePageState({
      isMapExpanded: () => expanded,
      setMapExpanded: (value) => {
        expanded = value;
        calls.push(`expanded=${value}`);
      },
      closeNodeSelector: () => calls.push("closeSelector"),
      prepareMapForExpansion: () => calls.push("prepareMap"),
    });
    // Attaching comes first, since field changes are dropped until then. The render supplies the
    // layout that drags need and lifts the panel height from 0 to 280.
    detach = page.attach();
    render(valid());
  });
  afterEach(() => {
    detach();
    vi.useRealTimers();
  });

  it("rests at the collapsed height, opens to 65 % for the selector and comes back when it closes", () => {
    expect(render().sheetHeight).toBe(280);
    expect(render(valid(true))).toMatchObject({ sheetHeight: 520, sheetDraggable: false });
    // The resting height is 280 in both layouts, so it is the remembered open selector that brings
    // the sheet back down.
    expect(render(valid(false)).sheetHeight).toBe(280);
  });

  // With 280 at rest, the collapse limit is 162.4 and the snap-up limit is 280 + 0.24 × 154 =
  // 316.96. The rows end at 163, 316 and 317.
  it.each([
    // [deltas, fling, height after the drag]
    ["just above 58 % of the resting height snaps back", [280 - 163], null, 280],
    ["short of 24 % of the way up snaps back", [-36], null, 280],
    ["24 % of the way up snaps to the full height", [-37], null, 434],
  ])("a drag that ends %s", (_, deltas, fling, height) => {
    drag(...deltas);
    page.sheetDragEnded(fling);
    expect(render()).toMatchObject({ sheetHeight: height, followsDrag: false });
    expect(expanded).toBe(false);
  });

  it.each([
    ["at or below 58 % of the resting height", [118], null],
    ["with a fling down faster than 700", [-10], 701],
  ])("a drag that ends %s collapses to the full map", (_, deltas, fling) => {
    drag(...deltas);
    page.sheetDragEnded(fling);
    expect(calls).toEqual(["closeSelector", "prepareMap", "expanded=true"]);
    expect(page.fields).toMatchObject({
      isCollapsingToFullMap: true,
      mapViewExpanded: true,
      isDragging: false,
    });
    // The flag is already true here, yet the sheet stays shown at height 0 so that it can slide
    // out.
    expect(render()).toMatchObject({
      sheetHeight: 0,
      sheetShown: true,
      topBarFaded: true,
      mapBottomInset: 0,
    });
    vi.advanceTimersByTime(expansionMs);
    expect(page.fields).toMatchObject({ isCollapsingToFullMap: false, panelHeight: 280 });
    expect(render()).toMatchObject({ sheetShown: false, restoreHandleShown: true, showExpandButton: true });
  });

  it("keeps a drag between the lowest and the full height, with the content at least the resting height", () => {
    drag(300);
    expect(page.fields.panelHeight).toBe(58);
    expect(render()).toMatchObject({ sheetHeight: 58, contentHeight: 280, followsDrag: true });
    page.sheetDragUpdated(-1000);
    expect(render()).toMatchObject({ sheetHeight: 434, contentHeight: 434 });
  });

  it("restores the home layout from a pulled handle, the preview showing on the way", () => {
    page.toggleMapExpansion();
    vi.advanceTimersByTime(expansionMs);
    // Pulls to exactly 76, which is not yet past the preview's limit; one more pixel is. The
    // further 41 make 118, over the 117.6 needed to restore.
    pull(-(58 + 18));
    expect(page.fields.restorePreviewVisible).toBe(false);
    page.restoreDragUpdated(-1);
    expect(page.fields.restorePreviewVisible).toBe(true);
    page.restoreDragUpdated(-41);
    page.restoreDragEnded(null);
    expect(page.fields).toMatchObject({ isRestoringMapToHome: true, restorePullOffset: 280 });
    expect(render()).toMatchObject({ topBarShown: true, mapBottomInset: 280, topBarInteractive: false });
    vi.advanceTimersByTime(expansionMs);
    expect(expanded).toBe(false);
    expect(page.fields).toMatchObject({ mapViewExpanded: false, panelHeight: 280, restorePullOffset: 0 });
  });

  // 42 % of 280 is 117.6, so 117 falls short. The second row pulls only 20, and the fling alone
  // carries it.
  it.each([
    ["short of 42 % without a fling", [-117], null, true],
    ["short of 42 % with a fling up faster than 650", [-20], -651, false],
  ])("a handle pulled %s", (_, deltas, fling, staysExpanded) => {
    page.toggleMapExpansion();
    vi.advanceTimersByTime(expansionMs);
    pull(...deltas);
    page.restoreDragEnded(fling);
    vi.advanceTimersByTime(expansionMs);
    expect(expanded).toBe(staysExpanded);
    if (staysExpanded) {
      expect(page.fields).toMatchObject({ isRestoringHome: false, restorePullOffset: 0 });
    }
  });

  it("raises the token at every collapse and restore: toggling twice quickly runs only the second", () => {
    page.toggleMapExpansion();
    // The first toggle sets the flag at once, so this one already sees an expanded map and
    // restores.
    page.toggleMapExpansion();
    expect(page.fields.expansionToken).toBe(2);
    vi.advanceTimersByTime(restorePreviewDelayMs);
    expect(page.fields.restorePreviewVisible).toBe(true);
    vi.advanceTimersByTime(expansionMs);
    // The collapse's last step would have set the sheet's height; the restore's ran instead.
    expect(page.fields).toMatchObject({ isCollapsingToFullMap: false, mapViewExpanded: false });
    expect(expanded).toBe(false);
    expect(calls).toEqual(["closeSelector", "prepareMap", "expanded=true", "expanded=false"]);
  });

  it("does nothing when a restore is asked while the map is not expanded", () => {
    page.restoreMapToHome(280);
    expect(page.fields.expansionToken).toBe(0);
  });

  it("brings the top bar and the sheet back when the shell clears the flag, and the next toggle collapses again", () => {
    page.toggleMapExpansion();
    vi.advanceTimersByTime(expansionMs);
    // Clears the flag from outside while `mapViewExpanded` stays true, which is why the expand
    // button still shows. Toggling goes by the flag, so it collapses again.
    expanded = false;
    expect(render()).toMatchObject({
      topBarShown: true,
      sheetShown: true,
      sheetHeight: 280,
      showExpandButton: true,
    });
    page.toggleMapExpansion();
    expect(page.fields.isCollapsingToFullMap).toBe(true);
  });

  it("runs no delayed step after the page is gone", () => {
    page.toggleMapExpansion();
    detach();
    vi.advanceTimersByTime(expansionMs);
    // Still true because detaching cleared the timer that would have ended the collapse.
    expect(page.fields.isCollapsingToFullMap).toBe(true);
  });
});
