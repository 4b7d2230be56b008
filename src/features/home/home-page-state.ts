/**
 * The home page's sheet: its height through drags and snapping, the slide into the full-map mode
 * and the pull back out of it. It lives as long as the page; the page reconciles it with the
 * layout numbers at every render and draws what `view` derives.
 *
 * A collapse or restore started while another runs supersedes it: each one raises
 * `expansionToken`, and a delayed step whose token is no longer current does nothing.
 */
import type { HomeLayout } from "./home-layout";

/** How long the sheet takes to slide away or come back. */
export const expansionMs = 380;
/** When the restore's sheet preview shows. */
export const restorePreviewDelayMs = 90;

/** Drag ends: a sheet down to 58 % of its resting height, or flung down, collapses to the map. */
const collapseFraction = 0.58;
const collapseFlingVelocity = 700;
/** Past 24 % of the way from resting to full height the sheet snaps up. */
const snapUpFraction = 0.24;
/** A handle pulled to 42 % of the resting height, or flung up, restores the home layout. */
const restoreFraction = 0.42;
const restoreFlingVelocity = -650;
/** The preview inside the handle shows once the pull passes its resting height by this much. */
const previewReveal = 18;
const fallbackHeight = 280;

export interface HomePageFields {
  panelHeight: number;
  isDragging: boolean;
  /** How far the restore handle is pulled; during a restore, the height the sheet returns to. */
  restorePullOffset: number;
  isRestoringHome: boolean;
  isCollapsingToFullMap: boolean;
  isRestoringMapToHome: boolean;
  restorePreviewVisible: boolean;
  mapViewExpanded: boolean;
  collapseStartHeight: number;
  expansionToken: number;
  restingPanelHeight: number;
  wasSelectorExpanded: boolean;
}

/** What the page owns outside this state. */
export interface HomePageHooks {
  /** `homeMapExpandedProvider`: true from a collapse's start until a restore's end. */
  isMapExpanded(): boolean;
  setMapExpanded(expanded: boolean): void;
  closeNodeSelector(): void;
  /** Tells the map, when it is there, that it is about to fill the page. */
  prepareMapForExpansion(): void;
}

/** What the page draws from the state, the layout and the map's expanded flag. */
export interface HomeSheetView {
  /** The sheet's height, animated; 0 while it slides away. */
  sheetHeight: number;
  /** The sheet's content keeps this height and is cut off when the sheet is lower. */
  contentHeight: number;
  /** Follow the finger without animating. */
  followsDrag: boolean;
  sheetShown: boolean;
  sheetDraggable: boolean;
  restoreHandleShown: boolean;
  topBarShown: boolean;
  topBarFaded: boolean;
  topBarInteractive: boolean;
  mapInteractionsEnabled: boolean;
  deferCameraSync: boolean;
  mapBottomInset: number;
  showExpandButton: boolean;
  showLocationChip: boolean;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

export const initialHomePageFields: Readonly<HomePageFields> = Object.freeze({
  panelHeight: 0,
  isDragging: false,
  restorePullOffset: 0,
  isRestoringHome: false,
  isCollapsingToFullMap: false,
  isRestoringMapToHome: false,
  restorePreviewVisible: false,
  mapViewExpanded: false,
  collapseStartHeight: 0,
  expansionToken: 0,
  restingPanelHeight: 0,
  wasSelectorExpanded: false,
});

export class HomePageState {
  #fields: Readonly<HomePageFields> = initialHomePageFields;
  #layout: HomeLayout | null = null;
  #version = 0;
  #mounted = false;
  readonly #listeners = new Set<() => void>();
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly hooks: HomePageHooks) {}

  get fields(): Readonly<HomePageFields> {
    return this.#fields;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getVersion = (): number => this.#version;

  /**
   * While the page is on screen; the returned function is for when it goes, after which delayed
   * steps do nothing. A view may attach again (React does so in its strict mode).
   */
  attach(): () => void {
    this.#mounted = true;
    return () => {
      this.#mounted = false;
      for (const timer of this.#timers) clearTimeout(timer);
      this.#timers.clear();
    };
  }

  /**
   * At every render, before `view`: an open selector holds the sheet at its full height, and a
   * new resting height (or a closed selector) puts the sheet at rest, unless a drag holds it.
   * Running it twice with the same layout changes nothing more, as a render may run twice.
   */
  reconcile(layout: HomeLayout): void {
    this.#layout = layout;
    const next = { ...this.#fields };
    const w = layout.collapsedHeight;
    if (layout.selectorExpanded && !next.isDragging) {
      next.panelHeight = layout.maxHeight;
    } else if (!next.isDragging && (next.wasSelectorExpanded || w !== next.restingPanelHeight)) {
      next.restingPanelHeight = w;
      next.panelHeight = w;
    }
    next.wasSelectorExpanded = layout.selectorExpanded;
    if (next.panelHeight === 0) {
      next.panelHeight = w;
      next.restingPanelHeight = w;
    }
    // Not published: the render that reconciles draws the result itself.
    this.#fields = Object.freeze(next);
  }

  view(layout: HomeLayout, mapExpanded: boolean): HomeSheetView {
    const f = this.#fields;
    const w = layout.collapsedHeight;
    const c = layout.maxHeight;
    const e = layout.minHeight;
    const visible = clamp(f.panelHeight, f.isDragging ? e : w, c);
    let contentHeight = f.isCollapsingToFullMap ? clamp(f.collapseStartHeight, e, c) : visible;
    if (f.isDragging) contentHeight = Math.max(contentHeight, w);
    const mapBottomInset = f.isCollapsingToFullMap
      ? 0
      : f.isRestoringMapToHome
        ? clamp(f.restorePullOffset, e, c)
        : mapExpanded
          ? 0
          : visible;
    return {
      sheetHeight: f.isCollapsingToFullMap ? 0 : visible,
      contentHeight,
      followsDrag: f.isDragging,
      sheetShown: !mapExpanded || f.isCollapsingToFullMap,
      sheetDraggable: !layout.selectorExpanded,
      restoreHandleShown: mapExpanded && !f.isCollapsingToFullMap,
      topBarShown: !mapExpanded || f.isCollapsingToFullMap || f.isRestoringMapToHome,
      topBarFaded: f.isCollapsingToFullMap,
      topBarInteractive: !f.isCollapsingToFullMap && !f.isRestoringMapToHome,
      mapInteractionsEnabled:
        !f.isDragging && !f.isRestoringHome && !f.isCollapsingToFullMap && !f.isRestoringMapToHome,
      deferCameraSync: f.isDragging || f.isRestoringHome,
      mapBottomInset,
      showExpandButton: f.mapViewExpanded && !f.isCollapsingToFullMap && !f.isRestoringMapToHome,
      showLocationChip:
        f.mapViewExpanded && !f.isRestoringHome && !f.isRestoringMapToHome && f.restorePullOffset === 0,
    };
  }

  // Sheet drags; the page offers them only while the node selector is closed.

  sheetDragStarted(): void {
    this.#change({ isDragging: true, restorePullOffset: 0 });
  }

  /** `dy` is positive downwards. */
  sheetDragUpdated(dy: number): void {
    const layout = this.#layout;
    if (layout === null || !this.#fields.isDragging) return;
    this.#change({
      panelHeight: clamp(this.#fields.panelHeight - dy, layout.minHeight, layout.maxHeight),
    });
  }

  /** `velocity` in pixels per second, positive downwards. */
  sheetDragEnded(velocity: number | null): void {
    const layout = this.#layout;
    if (layout === null || !this.#fields.isDragging) return;
    const w = layout.collapsedHeight;
    const c = layout.maxHeight;
    const height = this.#fields.panelHeight;
    if (height <= collapseFraction * w || (velocity ?? 0) > collapseFlingVelocity) {
      this.collapseToFullMap(w);
      return;
    }
    this.#change({ isDragging: false, panelHeight: height >= w + snapUpFraction * (c - w) ? c : w });
  }

  // Drags of the restore handle, while the map fills the page.

  restoreDragStarted(): void {
    const w = this.#layout?.collapsedHeight ?? 0;
    this.#change({
      isRestoringHome: true,
      restorePreviewVisible: false,
      restorePullOffset: clamp(this.#fields.restorePullOffset, 0, w),
    });
  }

  restoreDragUpdated(dy: number): void {
    const layout = this.#layout;
    if (layout === null || !this.#fields.isRestoringHome) return;
    const offset = clamp(this.#fields.restorePullOffset - dy, 0, layout.collapsedHeight);
    this.#change({
      restorePullOffset: offset,
      restorePreviewVisible: this.#fields.restorePreviewVisible || offset > layout.minHeight + previewReveal,
    });
  }

  restoreDragEnded(velocity: number | null): void {
    const layout = this.#layout;
    if (layout === null || !this.#fields.isRestoringHome) return;
    const w = layout.collapsedHeight;
    if (this.#fields.restorePullOffset >= restoreFraction * w || (velocity ?? 0) < restoreFlingVelocity) {
      this.restoreMapToHome(w);
      return;
    }
    this.#change({ isRestoringHome: false, restorePreviewVisible: false, restorePullOffset: 0 });
  }

  /** The map's expand button, the app bar's map button and a marker tap in the collapsed map. */
  readonly toggleMapExpansion = (): void => {
    const height = this.#fields.restingPanelHeight;
    if (this.hooks.isMapExpanded()) this.restoreMapToHome(height);
    else this.collapseToFullMap(height);
  };

  collapseToFullMap(height: number): void {
    const h = this.#fallback(height);
    const token = this.#raiseToken();
    this.hooks.closeNodeSelector();
    this.hooks.prepareMapForExpansion();
    const current = this.#fields.panelHeight;
    this.#change({
      isDragging: false,
      isRestoringHome: false,
      isRestoringMapToHome: false,
      restorePreviewVisible: false,
      isCollapsingToFullMap: true,
      mapViewExpanded: true,
      collapseStartHeight: current > 0 ? current : h,
      restorePullOffset: 0,
    });
    this.hooks.setMapExpanded(true);
    this.#later(token, expansionMs, () => {
      this.#change({
        isCollapsingToFullMap: false,
        mapViewExpanded: true,
        collapseStartHeight: 0,
        panelHeight: h,
      });
    });
  }

  restoreMapToHome(height: number): void {
    if (!this.hooks.isMapExpanded()) return;
    const h = this.#fallback(height);
    const token = this.#raiseToken();
    this.#change({
      isDragging: false,
      isRestoringHome: false,
      restorePreviewVisible: false,
      isCollapsingToFullMap: false,
      isRestoringMapToHome: true,
      collapseStartHeight: 0,
      restorePullOffset: h,
    });
    this.#later(token, restorePreviewDelayMs, () => this.#change({ restorePreviewVisible: true }));
    this.#later(token, expansionMs, () => {
      this.#change({
        isRestoringMapToHome: false,
        mapViewExpanded: false,
        restorePreviewVisible: false,
        panelHeight: h,
        restorePullOffset: 0,
      });
      this.hooks.setMapExpanded(false);
    });
  }

  #fallback(height: number): number {
    if (height > 0) return height;
    const { restingPanelHeight, panelHeight } = this.#fields;
    if (restingPanelHeight > 0) return restingPanelHeight;
    return panelHeight > 0 ? panelHeight : fallbackHeight;
  }

  #raiseToken(): number {
    const token = this.#fields.expansionToken + 1;
    this.#fields = Object.freeze({ ...this.#fields, expansionToken: token });
    return token;
  }

  /** A delayed step of the collapse or restore holding `token`. */
  #later(token: number, delayMs: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      if (this.#mounted && this.#fields.expansionToken === token) step();
    }, delayMs);
    this.#timers.add(timer);
  }

  #change(changes: Partial<HomePageFields>): void {
    if (!this.#mounted) return;
    this.#fields = Object.freeze({ ...this.#fields, ...changes });
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }
}
