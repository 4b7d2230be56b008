/**
 * The state of the home map: its camera with animations, gestures and synchronisation to the
 * selected node or country, and the country callout with its delayed steps. The view renders
 * from it and feeds it its inputs and events; it runs on frames and timers of a scheduler.
 */
import type { ConnectionStatusKind } from "../../../engine/connection/connection-status";
import { normalizeCountryCode } from "../../../engine/nodes/countries";
import type { GeoResult } from "../../../engine/nodes/geo-result";
import type { Node } from "../../../engine/nodes/node";
import {
  calloutOffset,
  cameraDuration,
  cameraTransform,
  centerClampedToWorld,
  clamp,
  collapsedNodeFocusScale,
  defaultCameraCenter,
  destinationFor,
  expandedFocusScale,
  interpolateCenter,
  lowerThirdOffset,
  type MapCameraTransform,
  maxCameraScale,
  minScaleForViewport,
  projectToScreen,
  rubberBandCenter,
  type ScreenPoint,
  sameCenter,
  type ViewSize,
} from "./camera";
import { type CameraSyncInputs, cameraSyncSignature } from "./camera-sync";
import { type MapCountryMarker, markerNearTap } from "./country-markers";
import { easeOutCubic } from "./cubic-bezier";
import { FrameAnimation, type MapScheduler, PulseClock } from "./frame-clock";
import { buildMarkerEntries, type MapScene } from "./map-scene";
import { clampToMercator, type GeoPoint, mercatorProject, nodeCoordinate, type WorldPoint } from "./mercator";
import { pulseCycleMs } from "./pulse";

/** What the page and the app hand the map on every render. */
export interface HomeMapInputs {
  readonly isExpanded: boolean;
  /**
   * While true, the layout pass still records size and lowest scale but starts no camera move. Its
   * change back to false triggers a fresh sync.
   */
  readonly deferCameraSync: boolean;
  /**
   * Enters the lower-third offset of the collapsed map; the expanded map does not use it.
   */
  readonly bottomInset: number;
  readonly status: ConnectionStatusKind;
  readonly selectedNode: Node | null;
  /**
   * Called for a marker tap in the collapsed map, after the tapped country has been made active.
   */
  readonly onToggleExpanded: () => void;
  /** False when the node was refused (it cannot be used): the connection is then left as it is. */
  readonly selectNode: (node: Node) => Promise<boolean>;
  /**
   * A rejection of this or of `switchNode` reaches the caller of `connectToCountry`.
   */
  readonly connect: () => Promise<void>;
  readonly switchNode: () => Promise<void>;
  /**
   * Null and a rejection are treated alike: the country is then unknown.
   */
  readonly currentIpGeo: () => Promise<GeoResult | null>;
}

const settleDurationMs = 360;
/**
 * Counted from the end of the expansion step when the map was collapsed, so the callout then
 * appears 300 + 420 = 720 ms after the tap.
 */
const calloutRevealDelayMs = 420;
const expansionStepDelayMs = 300;
const calloutConnectDelayMs = 120;
/** Camera steps closer together than this are skipped, except the last. */
const minFrameGapMicros = 16_000;

const noOffset: ScreenPoint = Object.freeze({ x: 0, y: 0 });
const emptySize: ViewSize = Object.freeze({ width: 0, height: 0 });

/**
 * Nodes are compared with `equals`, so a render that brings a new object for an equal node does
 * not count as a changed selection.
 */
function sameNode(a: Node | null, b: Node | null): boolean {
  if (a === b) return true;
  return a !== null && b !== null && a.equals(b);
}

/**
 * Camera moves share one path: `animateCamera` or `settleCamera` sets the endpoints, the frame
 * animation calls `onCameraFrame`, and `setCamera` stores the result and redraws. A redraw calls
 * the listeners synchronously and may re-enter `update()`, so moves prompted by a render are put
 * off to a frame. Delayed steps compare a token taken when they were queued with the current one;
 * raising the counter is how newer events cancel them.
 */
export class HomeMapViewState {
  // Camera.
  cameraCenter: GeoPoint = defaultCameraCenter;
  cameraScale = 2;
  /**
   * A placeholder until the first layout works out the bound for the real viewport.
   */
  minScale = 1;
  viewportSize: ViewSize = emptySize;
  /**
   * Endpoints of the current move. They are null before the first move and again after one has
   * finished.
   */
  animFromCenter: GeoPoint | null = null;
  animToCenter: GeoPoint | null = null;
  animFromScale = 2;
  animToScale = 2;
  /**
   * Elapsed time of the last applied step of the current move; -1 means none has been applied.
   */
  lastTickMicros = -1;
  gestureFocalPoint: ScreenPoint | null = null;
  gestureStartScale = 2;
  /**
   * Signature of the last sync queued. Setting it to null makes the next layout that may sync
   * queue one, even if nothing in it has changed.
   */
  cameraSyncSignature: string | null = null;
  /**
   * True while the collapsed map is flying to a newly selected node; the collapsed sync then
   * stands back.
   */
  nodeFocusActive = false;
  /**
   * Used up by the next expanded sync with an active marker or a target. For a target it means:
   * stay here and zoom in at most.
   */
  keepCenterOnNextSync = false;
  minScaleFixScheduled = false;
  settleToken = 0;
  // Country callout.
  activeCountryCode: string | null = null;
  /**
   * The country of a collapsed tap, held until the expansion step has passed.
   */
  pendingExpandedCountryCode: string | null = null;
  isCountryCalloutVisible = false;
  focusPoint: GeoPoint | null = null;
  calloutExpandToken = 0;
  calloutShowToken = 0;
  isCalloutConnectInProgress = false;
  /**
   * Set while the callout itself selects a node, so that this selection does not set off the usual
   * flight to it.
   */
  suppressNodeReaction = false;
  currentCountryCode: string | null = null;
  detectRequestCount = 0;

  readonly pulseController: PulseClock;
  readonly cameraController: FrameAnimation;

  #inputs: HomeMapInputs | null = null;
  #scene: MapScene | null = null;
  #mounted = false;
  #version = 0;
  /**
   * Product of the wheel steps since the wheel gesture began, playing the part of a pinch factor.
   */
  #wheelFactor = 1;
  /** Where the fingers have carried the centre during a gesture, before the world's edge holds it back. */
  #dragPoint: WorldPoint | null = null;
  readonly #listeners = new Set<() => void>();
  /**
   * Frames and timers still waiting, kept so that `dispose()` can cancel them; an entry removes
   * itself when it runs.
   */
  readonly #frames = new Set<number>();
  readonly #timers = new Set<number>();

  constructor(private readonly scheduler: MapScheduler) {
    this.pulseController = new PulseClock(scheduler, pulseCycleMs);
    this.cameraController = new FrameAnimation(
      scheduler,
      (value, elapsed) => this.onCameraFrame(value, elapsed),
      () => this.onCameraStatus(),
    );
  }

  // ---- The view's side: subscription, lifecycle, inputs.

  get mounted(): boolean {
    return this.#mounted;
  }

  /** Changes on every redraw the state asks for. */
  get version(): number {
    return this.#version;
  }

  /**
   * An arrow property, like `getVersion`, so it keeps its `this` when passed on as a bare
   * function.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getVersion = (): number => this.#version;

  get inputs(): HomeMapInputs {
    // Reading inputs before the first `update()` is a mistake in the order of calls, so it throws
    // instead of returning null.
    if (!this.#inputs) throw new Error("The map state has no inputs yet");
    return this.#inputs;
  }

  get scene(): MapScene | null {
    return this.#scene;
  }

  /**
   * The view was inserted: after its first frame the device's country is looked up. The camera
   * keeps where it is, so a view shown again (React may remount effects) does not jump back.
   */
  initState(): void {
    this.#mounted = true;
    this.afterFrame(() => {
      if (this.#mounted && this.#inputs?.status !== "connected") void this.detectCurrentCountry();
    });
  }

  /** The view was removed: nothing that waits runs any more. */
  dispose(): void {
    this.#mounted = false;
    this.cameraController.stop();
    this.pulseController.stop();
    for (const frame of this.#frames) this.scheduler.cancelFrame(frame);
    for (const timer of this.#timers) this.scheduler.clearTimeout(timer);
    this.#frames.clear();
    this.#timers.clear();
  }

  /**
   * Every render hands over the inputs and the scene; changes of the connection, the selected
   * node and the page's flags get their reactions, then the layout pass runs.
   */
  update(inputs: HomeMapInputs, scene: MapScene, size: ViewSize): void {
    const previous = this.#inputs;
    // Stored before the reactions run: a reaction may redraw, which re-enters `update()`. The
    // inner call then finds the new inputs as `previous` and does not react to the same change
    // again.
    this.#inputs = inputs;
    this.#scene = scene;
    // The first update has nothing to compare with, so a map that starts out connected or with a
    // node selected gets no reactions.
    if (previous) {
      this.onInputsChanged(previous);
      if (previous.status !== inputs.status) this.onConnectionStatusChanged(inputs.status);
      if (!sameNode(previous.selectedNode, inputs.selectedNode))
        this.onSelectedNodeChanged(inputs.selectedNode);
    }
    this.updatePulse();
    // Last, so that a sync signature cleared by one of the reactions leads to a new sync in this
    // same pass.
    this.layout(size);
  }

  #redraw(): void {
    if (!this.#mounted) return;
    this.#version++;
    // Iterates over a copy, since a listener may subscribe or unsubscribe while it is being
    // called.
    for (const listener of [...this.#listeners]) listener();
  }

  /**
   * The scheduler must not call back before `requestFrame` returns, because the callback reads
   * `frame`. The same holds for the timer in `#after`.
   */
  protected afterFrame(callback: () => void): void {
    const frame = this.scheduler.requestFrame(() => {
      this.#frames.delete(frame);
      callback();
    });
    this.#frames.add(frame);
  }

  #after(ms: number, callback: () => void): void {
    const timer = this.scheduler.setTimeout(() => {
      this.#timers.delete(timer);
      callback();
    }, ms);
    this.#timers.add(timer);
  }

  #delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.#after(ms, resolve));
  }

  // ---- Camera.

  cameraTransform(size: ViewSize = this.viewportSize): MapCameraTransform {
    return cameraTransform(size, this.cameraCenter, this.cameraScale);
  }

  projectToScreen(point: GeoPoint, size: ViewSize = this.viewportSize): ScreenPoint | null {
    return projectToScreen(point, size, this.cameraCenter, this.cameraScale);
  }

  setCamera(center: GeoPoint, scale: number): void {
    const c = clampToMercator(center);
    const s = clamp(scale, this.minScale, maxCameraScale);
    // A call that changes nothing asks for no redraw. For example, a scale of 3.0005 on a camera
    // at 3 with the same centre is dropped.
    if (Math.abs(s - this.cameraScale) <= 0.001 && sameCenter(c, this.cameraCenter)) return;
    this.cameraCenter = c;
    this.cameraScale = s;
    this.#redraw();
  }

  animateCamera(
    target: GeoPoint,
    scale: number,
    offset: ScreenPoint = noOffset,
    keepNodeFocus = false,
  ): void {
    // Other moves end the node's claim on the camera; the node flight passes true to keep it until
    // the move is over.
    if (!keepNodeFocus) this.nodeFocusActive = false;
    // The scale is limited before the destination is worked out, because a pixel offset covers a
    // different part of the world at each scale.
    const toScale = clamp(scale, this.minScale, maxCameraScale);
    const to = destinationFor(target, offset, toScale, this.viewportSize);
    this.#runCameraAnimation(to, toScale, cameraDuration(this.cameraCenter, to, this.cameraScale, toScale));
  }

  #runCameraAnimation(to: GeoPoint, toScale: number, durationMs: number): void {
    this.animToCenter = to;
    this.animToScale = toScale;
    // A move starts from where the camera is now, so one that interrupts another continues from
    // the middle of it without a jump.
    this.animFromCenter = this.cameraCenter;
    this.animFromScale = this.cameraScale;
    this.lastTickMicros = -1;
    this.cameraController.start(durationMs);
  }

  onCameraFrame(value: number, elapsedMicros: number): void {
    const from = this.animFromCenter;
    const to = this.animToCenter;
    if (!from || !to) return;
    // With 5 ms frames, a step applied at 5000 µs is followed by skips at 10000, 15000 and 20000
    // and the next step at 25000. A value of 1 passes regardless, so the end is not dropped.
    if (value < 1 && this.lastTickMicros >= 0 && elapsedMicros - this.lastTickMicros < minFrameGapMicros)
      return;
    this.lastTickMicros = elapsedMicros;
    const e = easeOutCubic(value);
    this.setCamera(
      interpolateCenter(from, to, e),
      this.animFromScale + (this.animToScale - this.animFromScale) * e,
    );
  }

  /** The move ends exactly on its target, even when its last steps were skipped. */
  onCameraStatus(): void {
    if (this.animToCenter) this.setCamera(this.animToCenter, this.animToScale);
    this.animFromCenter = null;
    this.animToCenter = null;
    this.lastTickMicros = -1;
    this.nodeFocusActive = false;
    if (this.activeCountryCode !== null && this.#mounted) {
      // `setCamera` stays silent when the camera is already on target, so an open country gets a
      // redraw of its own once the move is over.
      this.afterFrame(() => {
        if (this.#mounted && this.activeCountryCode !== null) this.#redraw();
      });
    }
  }

  /** Called by the page at the start of a collapse to the full map, with the screen's size. */
  prepareForExpansion(screenSize: ViewSize): void {
    this.minScale = minScaleForViewport(screenSize);
    this.keepCenterOnNextSync = true;
    this.cameraSyncSignature = null;
    this.viewportSize = screenSize;
  }

  // ---- Gestures.

  onScaleStart(focalPoint: ScreenPoint): void {
    // Outdates a settle still waiting from the previous gesture, which would otherwise pull the
    // camera away from under the new one.
    this.settleToken++;
    this.closeCallout();
    this.cameraController.stop();
    this.nodeFocusActive = false;
    this.gestureFocalPoint = focalPoint;
    this.gestureStartScale = this.cameraScale;
    this.#dragPoint = null;
  }

  /** `scale` is the gesture's factor since it began. */
  onScaleUpdate(focalPoint: ScreenPoint, scale: number): void {
    const last = this.gestureFocalPoint;
    if (last) {
      const delta = { x: focalPoint.x - last.x, y: focalPoint.y - last.y };
      // Panning goes by the distance since the last event, while zooming below goes by the factor
      // since the start.
      if (delta.x !== 0 || delta.y !== 0) this.#panBy(delta);
    }
    this.gestureFocalPoint = focalPoint;
    // Changes within 1 % are ignored, so a slightly uneven drag does not zoom. Larger factors
    // apply to the start scale: from 2.5, factors 1.2 and then 1.4 give 3 and 3.5, not 3 and 4.2.
    if (Math.abs(scale - 1) > 0.01) {
      const next = clamp(this.gestureStartScale * scale, this.minScale, maxCameraScale);
      // Zooming keeps the centre where it is, not under the fingers.
      this.setCamera(centerClampedToWorld(this.cameraCenter, this.viewportSize, next), next);
      // The zoom has put the centre inside the world, so the summed travel no longer fits; the
      // next pan starts from the camera.
      this.#dragPoint = null;
    }
  }

  onScaleEnd(): void {
    this.gestureFocalPoint = null;
    this.#dragPoint = null;
    this.settleToken++;
    // The camera settles a frame later, and only if no new gesture has begun or ended in between.
    const token = this.settleToken;
    this.afterFrame(() => {
      if (this.#mounted && token === this.settleToken) this.settleCamera();
    });
  }

  /** A mouse wheel or trackpad zooms like a pinch whose fingers stay where the pointer is. */
  onWheel(focalPoint: ScreenPoint, deltaY: number, first: boolean, last: boolean): void {
    if (first) {
      this.onScaleStart(focalPoint);
      this.#wheelFactor = 1;
    }
    // An exponential makes steps multiply and opposite ones cancel: a `deltaY` of 100 gives about
    // 0.82, one of -100 about 1.22, and both together 1.
    this.#wheelFactor *= Math.exp(-deltaY * 0.002);
    this.onScaleUpdate(focalPoint, this.#wheelFactor);
    if (last) this.onScaleEnd();
  }

  /**
   * Beyond the world's edge the camera moves 22 % of the finger's travel. The travel is summed
   * over the gesture: damping each small move anew would hold the camera within a few pixels of
   * the edge however far the finger goes.
   */
  #panBy(delta: ScreenPoint): void {
    const { worldPx } = this.cameraTransform();
    if (worldPx <= 0) return;
    const from = this.#dragPoint ?? mercatorProject(this.cameraCenter);
    // World coordinates are fractions of the world's width, and the map follows the finger: with
    // `worldPx` 1000, a drag of 50 px to the right lowers x by 0.05.
    const p = { x: from.x - delta.x / worldPx, y: from.y - delta.y / worldPx };
    this.#dragPoint = p;
    // The camera gets the damped point while `#dragPoint` keeps the undamped one, so dragging back
    // retraces the same way.
    this.setCamera(rubberBandCenter(p, this.viewportSize, this.cameraScale), this.cameraScale);
  }

  /** After a gesture that left the view beyond the world's edge, it eases back inside. */
  settleCamera(): void {
    // A move that is already running has its own destination and takes precedence.
    if (this.cameraController.isRunning) return;
    const inside = centerClampedToWorld(this.cameraCenter, this.viewportSize, this.cameraScale);
    if (sameCenter(inside, this.cameraCenter)) return;
    this.#runCameraAnimation(inside, this.cameraScale, settleDurationMs);
  }

  // ---- Layout and synchronisation.

  layout(size: ViewSize): void {
    const inputs = this.inputs;
    // Size and lowest scale are kept current even while deferred, so gestures and projections use
    // the real viewport.
    this.viewportSize = size;
    const m = minScaleForViewport(size);
    this.minScale = m;
    // A scale below the minimum is corrected by an animation in the next frame and not here, since
    // layout runs within a render. The flag keeps repeated renders from queuing it twice.
    if (m > this.cameraScale && !inputs.deferCameraSync && !this.minScaleFixScheduled) {
      this.minScaleFixScheduled = true;
      this.afterFrame(() => {
        this.minScaleFixScheduled = false;
        // Checked again because the inputs or the camera may have changed while the frame was
        // waiting.
        if (this.#mounted && !this.inputs.deferCameraSync && this.cameraScale < this.minScale) {
          this.animateCamera(this.cameraCenter, this.minScale);
        }
      });
    }
    if (!inputs.deferCameraSync) this.scheduleCameraSync(m);
  }

  scheduleCameraSync(m: number): void {
    const scene = this.#scene;
    // The signature is left alone here, so the redraw at the end of the connect still finds the
    // sync due.
    if (this.isCalloutConnectInProgress || !scene) return;
    const sync: CameraSyncInputs = {
      isExpanded: this.inputs.isExpanded,
      activeMarker: scene.markers.find((marker) => marker.countryCode === this.activeCountryCode) ?? null,
      markers: scene.markers,
      hasTarget: scene.hasTarget,
      focusPoint: this.focusPoint,
      resolvedCenter: scene.resolvedCenter,
      size: this.viewportSize,
      minScale: m,
    };
    const signature = cameraSyncSignature(sync);
    if (signature === this.cameraSyncSignature) return;
    // Remembered when queued, not when run, so renders arriving before the frame do not queue the
    // same sync again.
    this.cameraSyncSignature = signature;
    this.afterFrame(() => this.runCameraSync(sync));
  }

  runCameraSync(sync: CameraSyncInputs): void {
    if (!this.#mounted) return;
    // Targets and lowest scale come from the moment of queuing, but whether the map is expanded is
    // read anew.
    const expanded = this.inputs.isExpanded;
    const m = sync.minScale;
    const focusScale = clamp(m, expandedFocusScale.min, expandedFocusScale.max);
    if (!expanded) {
      // Skipping still counts as done: the signature stays, so this sync does not come back and
      // zoom out once the node has been reached.
      if (this.nodeFocusActive) return;
      const offset = { x: 0, y: lowerThirdOffset(this.viewportSize, this.inputs.bottomInset) };
      this.animateCamera(sync.resolvedCenter, Math.max(2, m), offset);
    } else if (sync.activeMarker) {
      // An open country decides the camera's place, so a wish to keep the centre lapses.
      this.keepCenterOnNextSync = false;
      this.animateCamera(sync.activeMarker.center, focusScale, { x: 0, y: calloutOffset(this.viewportSize) });
    } else if (sync.hasTarget) {
      if (this.keepCenterOnNextSync) {
        this.keepCenterOnNextSync = false;
        // If the present scale is high enough, the camera does not move at all.
        if (m > this.cameraScale) this.animateCamera(this.cameraCenter, m);
      } else {
        this.animateCamera(sync.resolvedCenter, focusScale);
      }
    } else if (sync.focusPoint) {
      this.animateCamera(sync.focusPoint, focusScale);
    } else {
      this.animateCamera(defaultCameraCenter, Math.max(2, m));
    }
  }

  onInputsChanged(previous: HomeMapInputs): void {
    const inputs = this.inputs;
    if (previous.deferCameraSync && !inputs.deferCameraSync) {
      // Together with the layout that follows in the same update, this makes up for the syncs left
      // out while deferred.
      this.cameraSyncSignature = null;
      if (inputs.isExpanded) this.keepCenterOnNextSync = true;
    }
    if (previous.isExpanded && !inputs.isExpanded) {
      this.activeCountryCode = null;
      this.pendingExpandedCountryCode = null;
      this.focusPoint = null;
      this.isCountryCalloutVisible = false;
      // Outdates a waiting reveal. A waiting expansion step needs no such mark: it gives up when
      // the map is collapsed or its pending code is gone.
      this.calloutShowToken++;
      this.#redraw();
    } else if (!previous.isExpanded && inputs.isExpanded) {
      void this.detectCurrentCountry();
    }
  }

  updatePulse(): void {
    const status = this.inputs.status;
    // Runs on every update, so both calls are repeated while the status stays the same and have to
    // allow for it.
    if (status === "connecting" || status === "disconnecting") this.pulseController.start();
    else this.pulseController.stop();
  }

  // ---- Markers and the callout.

  /** A tap on the map: a marker under it, else the marker near it, else closing the callout. */
  onMapTap(point: ScreenPoint): void {
    const scene = this.#scene;
    if (!scene) return;
    const entries = buildMarkerEntries(scene, this.inputs.isExpanded, this.activeCountryCode);
    // Searched from the end, so the later entry wins where two overlap. The hit area is a square:
    // an entry of size 40 reaches 20 px to each side of its position.
    for (let i = entries.length - 1; i >= 0; i--) {
      const entry = entries[i]!;
      const at = this.projectToScreen(entry.position);
      if (!at || Math.abs(point.x - at.x) > entry.size / 2 || Math.abs(point.y - at.y) > entry.size / 2)
        continue;
      if (entry.marker) this.onMarkerTap(entry.marker);
      // An entry without a marker still takes the tap, so the callout is not closed.
      return;
    }
    const near = markerNearTap(scene.markers, point, (p) => this.projectToScreen(p));
    if (near) this.onMarkerTap(near);
    else this.closeCallout();
  }

  onMarkerTap(marker: MapCountryMarker): void {
    this.focusPoint = marker.center;
    if (this.inputs.isExpanded) {
      this.showCallout(marker);
    } else {
      // The country is made active before the page is asked to expand, so a render during that
      // call already knows it.
      this.expandForCountry(marker);
      this.inputs.onToggleExpanded();
    }
  }

  showCallout(marker: MapCountryMarker): void {
    this.activeCountryCode = marker.countryCode;
    this.focusPoint = marker.center;
    this.isCountryCalloutVisible = false;
    this.#redraw();
    // Makes the next layout queue a sync even if this country was synced before, so tapping it
    // again brings a camera that has moved away back to it.
    this.cameraSyncSignature = null;
    this.revealCallout(marker.countryCode);
  }

  revealCallout(code: string): void {
    const token = ++this.calloutShowToken;
    this.#after(calloutRevealDelayMs, () => {
      // The token drops reveals that were replaced or cancelled; the country check drops one whose
      // country is no longer the active one.
      if (!this.#mounted || token !== this.calloutShowToken || this.activeCountryCode !== code) return;
      if (!this.isCountryCalloutVisible && this.inputs.isExpanded) {
        this.isCountryCalloutVisible = true;
        this.#redraw();
      }
    });
  }

  expandForCountry(marker: MapCountryMarker): void {
    const code = marker.countryCode;
    const token = ++this.calloutExpandToken;
    this.activeCountryCode = code;
    this.pendingExpandedCountryCode = code;
    this.isCountryCalloutVisible = false;
    this.#redraw();
    this.#after(expansionStepDelayMs, () => {
      if (!this.#mounted || token !== this.calloutExpandToken || !this.inputs.isExpanded) return;
      // The pending code is cleared by a collapse or a closed callout, which ends the steps here.
      if (this.pendingExpandedCountryCode !== code) return;
      this.activeCountryCode = code;
      this.pendingExpandedCountryCode = null;
      this.isCountryCalloutVisible = false;
      this.#redraw();
      this.cameraSyncSignature = null;
      this.revealCallout(code);
    });
  }

  collapseCallout(): void {
    if (
      this.activeCountryCode === null &&
      this.pendingExpandedCountryCode === null &&
      !this.isCountryCalloutVisible
    ) {
      return;
    }
    this.activeCountryCode = null;
    this.pendingExpandedCountryCode = null;
    this.isCountryCalloutVisible = false;
    this.#redraw();
    this.calloutExpandToken++;
    this.calloutShowToken++;
  }

  closeCallout(): void {
    if (this.activeCountryCode !== null) this.collapseCallout();
  }

  /**
   * Connects through the country's preferred node; a failure of the selection or the connection
   * is passed on. A refused node ends it there, so a running connection is kept.
   */
  async connectToCountry(marker: MapCountryMarker): Promise<void> {
    const status = this.inputs.status;
    if (this.isCalloutConnectInProgress || status === "connecting" || status === "disconnecting") return;
    // Read before the waits below, during which the page may expand or collapse the map.
    const wasExpanded = this.inputs.isExpanded;
    // Set before the selection, because the new node arrives through `update()` while `selectNode`
    // is still being awaited.
    this.suppressNodeReaction = true;
    this.isCalloutConnectInProgress = true;
    this.focusPoint = marker.center;
    this.activeCountryCode = null;
    this.pendingExpandedCountryCode = null;
    this.isCountryCalloutVisible = false;
    this.#redraw();
    this.calloutExpandToken++;
    this.calloutShowToken++;
    try {
      await this.#delay(calloutConnectDelayMs);
      // Checked after the waits, because the view may have been removed in the meantime.
      if (!this.#mounted) return;
      const selected = await this.inputs.selectNode(marker.preferredNode);
      if (!this.#mounted || !selected) return;
      if (wasExpanded) {
        this.afterFrame(() => {
          if (!this.#mounted) return;
          const m = minScaleForViewport(this.viewportSize);
          // Flies to the node itself where its position is known, which for a country with several
          // nodes can differ from the marker's centre.
          const target = nodeCoordinate(marker.preferredNode) ?? marker.center;
          this.animateCamera(target, clamp(m, expandedFocusScale.min, expandedFocusScale.max));
          // Set after the move has started, so that a following sync with a target does not send
          // the camera elsewhere.
          this.keepCenterOnNextSync = true;
        });
      }
      // Read anew because the status may have changed during the delay or the selection; `status`
      // from the start may be out of date.
      const now = this.inputs.status;
      if (now === "connecting" || now === "disconnecting") return;
      if (now === "connected") await this.inputs.switchNode();
      else await this.inputs.connect();
    } finally {
      // Runs after success, refusal and failure alike. The flags are cleared before the redraw, so
      // its layout can queue the sync that was held back.
      this.suppressNodeReaction = false;
      this.isCalloutConnectInProgress = false;
      this.#redraw();
    }
  }

  // ---- Reactions to the app's state.

  onConnectionStatusChanged(status: ConnectionStatusKind): void {
    if (status === "connected") this.collapseCallout();
    else if (status === "disconnected" || status === "error") void this.detectCurrentCountry();
  }

  onSelectedNodeChanged(node: Node | null): void {
    if (this.suppressNodeReaction) {
      // The camera is left alone, but the next permitted layout will sync to the new node.
      this.cameraSyncSignature = null;
      return;
    }
    this.collapseCallout();
    const point = node ? nodeCoordinate(node) : null;
    if (!point) return;
    this.cameraSyncSignature = null;
    // Set at once and not in the frame below, because the layout of this same update queues a
    // collapsed sync that has to find it.
    if (!this.inputs.isExpanded && !this.inputs.deferCameraSync) this.nodeFocusActive = true;
    this.afterFrame(() => {
      if (!this.#mounted || this.inputs.deferCameraSync) return;
      const m = minScaleForViewport(this.viewportSize);
      if (this.inputs.isExpanded) {
        this.nodeFocusActive = false;
        // The node's flight uses the expanded range: a lowest scale within it is taken as it is,
        // one outside it is moved to the nearer end.
        this.animateCamera(point, clamp(m, expandedFocusScale.min, expandedFocusScale.max));
      } else {
        const offset = { x: 0, y: lowerThirdOffset(this.viewportSize, this.inputs.bottomInset) };
        this.animateCamera(
          point,
          clamp(m, collapsedNodeFocusScale.min, collapsedNodeFocusScale.max),
          offset,
          true,
        );
      }
    });
  }

  /** Looks up the device's own country; only the newest request's answer counts. */
  async detectCurrentCountry(): Promise<void> {
    const request = ++this.detectRequestCount;
    let result: GeoResult | null = null;
    try {
      result = await this.inputs.currentIpGeo();
    } catch {
      result = null;
    }
    // Requests may be answered out of order. If request 1 answers after request 2 was made, 1 no
    // longer equals the count and its answer is dropped.
    if (!this.#mounted || request !== this.detectRequestCount) return;
    const code = normalizeCountryCode(result?.countryCode ?? "");
    // An unknown country is null in the field and an empty string here. If DE was known and the
    // newest lookup fails, the field becomes null and the map is redrawn; an unchanged country
    // causes no redraw.
    if (code !== (this.currentCountryCode ?? "")) {
      this.currentCountryCode = code === "" ? null : code;
      this.#redraw();
    }
  }
}
