import { useGesture } from "@use-gesture/react";
import {
  memo,
  type Ref,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { ConnectionStatusKind } from "../../../engine/connection/connection-status";
import type { GeoResult } from "../../../engine/nodes/geo-result";
import type { Node } from "../../../engine/nodes/node";
import { AppStringsZh, translationsOf } from "../../../i18n";
import { calloutHeight, calloutLayout } from "./callout-layout";
import type { ScreenPoint, ViewSize } from "./camera";
import { buildCountryMarkers } from "./country-markers";
import { browserScheduler, type MapScheduler } from "./frame-clock";
import styles from "./HomeMapView.module.css";
import { type HomeMapInputs, HomeMapViewState } from "./home-map-state";
import { MapCountryCallout } from "./MapCountryCallout";
import { MapCountryDot } from "./MapCountryDot";
import { MapExpandToggle } from "./MapExpandToggle";
import { MapSelectedNodeDot } from "./MapSelectedNodeDot";
import { MapStatusHeadline } from "./MapStatusHeadline";
import { MapTileLayer } from "./MapTileLayer";
import { MapGestureSession } from "./map-gestures";
import {
  buildMarkerEntries,
  deriveMapScene,
  isCovered,
  locationLabel,
  type MapMarkerEntry,
} from "./map-scene";
import { connectedMarkerColor } from "./map-style";
import { type MapTheme, tileRootFor } from "./tiles";
import { useElementSize } from "./use-element-size";

/** What the home page reaches through the map's ref. */
export interface HomeMapViewHandle {
  /** At the start of a collapse to the full map, with the screen's size. */
  prepareForExpansion(screenSize: ViewSize): void;
}

export interface WorldMapProps {
  /** The selected subscription's nodes, in list order; the map groups them by country. */
  nodes: readonly Node[];
  selectedNode: Node | null;
  status: ConnectionStatusKind;
  theme: MapTheme;
  /** The map fills the home page. */
  isExpanded: boolean;
  onToggleExpanded: () => void;
  showExpandButton: boolean;
  showLocationChip: boolean;
  mapInteractionsEnabled: boolean;
  /** The camera must not move by itself (while the home sheet is dragged). */
  deferCameraSync: boolean;
  /** Height of the home sheet over the map. */
  bottomInset: number;
  /**
   * Makes a node the selected one (the callout's connect chooses the country's preferred node);
   * false when the node was refused.
   */
  onSelectNode: (node: Node) => Promise<boolean>;
  onConnect: () => Promise<void>;
  onSwitchNode: () => Promise<void>;
  /** Where the device's own address is; never fails. */
  currentIpGeo: () => Promise<GeoResult | null>;
  /** Frames and timers; the browser's unless a test steps them. */
  scheduler?: MapScheduler;
  ref?: Ref<HomeMapViewHandle>;
}

function MarkerView({
  entry,
  at,
  state,
  covered,
}: {
  entry: MapMarkerEntry;
  at: ScreenPoint;
  state: HomeMapViewState;
  /** Out of the view or under the home sheet: its pulse would redraw every frame for nobody. */
  covered: boolean;
}) {
  const { look, size } = entry;
  const pulsing = look.pulsing && !covered;
  const connected = look.color === connectedMarkerColor;
  return (
    <button
      type="button"
      className={connected ? `${styles.marker} ${styles.connected}` : styles.marker}
      style={{
        transform: `translate(${at.x - size / 2}px, ${at.y - size / 2}px)`,
        width: size,
        height: size,
      }}
      aria-label={entry.label}
      data-testid={`map-marker-${entry.key}`}
      tabIndex={entry.marker ? 0 : -1}
      // Pointer taps reach the map's surface beneath; this answers the keyboard only.
      onClick={(event) => {
        if (event.detail === 0 && entry.marker) state.onMarkerTap(entry.marker);
      }}
    >
      {look.kind === "country" ? (
        <MapCountryDot
          isActive={look.active}
          isSelectedCountry={look.selected}
          pulsing={pulsing}
          pulseAnimation={state.pulseController}
        />
      ) : (
        <MapSelectedNodeDot pulsing={pulsing} pulseAnimation={state.pulseController} />
      )}
    </button>
  );
}

/**
 * The home world map: offline tiles in Web Mercator under country markers, a callout that
 * connects through a country, the expand toggle and the location headline. Its camera follows
 * the selected node or country and answers pan, pinch and wheel.
 */
export const WorldMap = memo(function WorldMap(props: WorldMapProps) {
  const { scheduler = browserScheduler } = props;
  const [state] = useState(() => new HomeMapViewState(scheduler));
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  const strings = translationsOf();
  const rootRef = useRef<HTMLDivElement>(null);
  const surfaceRef = useRef<HTMLDivElement>(null);
  const size = useElementSize(rootRef);

  const markers = useMemo(
    () => buildCountryMarkers(props.nodes, props.selectedNode),
    [props.nodes, props.selectedNode],
  );
  const scene = useMemo(
    () => deriveMapScene(markers, props.selectedNode, props.status),
    [markers, props.selectedNode, props.status],
  );

  useImperativeHandle(
    props.ref,
    () => ({ prepareForExpansion: (screen) => state.prepareForExpansion(screen) }),
    [state],
  );

  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const inputs: HomeMapInputs = {
    isExpanded: props.isExpanded,
    deferCameraSync: props.deferCameraSync,
    bottomInset: props.bottomInset,
    status: props.status,
    selectedNode: props.selectedNode,
    onToggleExpanded: props.onToggleExpanded,
    selectNode: props.onSelectNode,
    connect: props.onConnect,
    switchNode: props.onSwitchNode,
    currentIpGeo: props.currentIpGeo,
  };
  // Every render: reactions to changed inputs, then the layout pass (its camera work runs after the frame).
  useLayoutEffect(() => {
    state.update(inputs, scene, size);
  });

  const gestures = useMemo(() => new MapGestureSession(state), [state]);
  const origin = useRef({ x: 0, y: 0 });
  const local = (clientX: number, clientY: number): ScreenPoint => ({
    x: clientX - origin.current.x,
    y: clientY - origin.current.y,
  });
  const measureOrigin = () => {
    const rect = surfaceRef.current?.getBoundingClientRect();
    origin.current = { x: rect?.left ?? 0, y: rect?.top ?? 0 };
  };
  useGesture(
    {
      onDrag: ({ first, last, tap, xy, initial, pinching }) => {
        if (first || tap) measureOrigin();
        // A tap is reported once, when the pointer comes up without having moved.
        if (tap) {
          state.onMapTap(local(xy[0], xy[1]));
          return;
        }
        if (pinching) return;
        gestures.drag(local(initial[0], initial[1]), local(xy[0], xy[1]), last);
      },
      onPinch: ({ first, last, origin: focal, movement }) => {
        if (first) measureOrigin();
        gestures.pinch(local(focal[0], focal[1]), movement[0], first, last);
      },
      onWheel: ({ first, last, delta, event }) => {
        event.preventDefault();
        if (first) measureOrigin();
        const wheel = event as WheelEvent;
        const lines = wheel.deltaMode === 1 ? 16 : 1;
        state.onWheel(local(wheel.clientX, wheel.clientY), delta[1] * lines, first, last);
      },
    },
    {
      target: surfaceRef,
      enabled: props.mapInteractionsEnabled,
      eventOptions: { passive: false },
      drag: { filterTaps: true, pointer: { capture: true } },
      pinch: { scaleBounds: { min: 0, max: Number.POSITIVE_INFINITY }, rubberband: false },
    },
  );

  // The same object while the camera stands, so that the tile layer's memo holds.
  const { cameraCenter, cameraScale } = state;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the camera fields are read through state.
  const transform = useMemo(() => state.cameraTransform(size), [state, size, cameraCenter, cameraScale]);
  const entries = buildMarkerEntries(scene, props.isExpanded, state.activeCountryCode);
  const activeMarker = scene.markers.find((marker) => marker.countryCode === state.activeCountryCode) ?? null;
  const activeAt = activeMarker ? state.projectToScreen(activeMarker.center, size) : null;
  const callout = activeMarker && activeAt ? calloutLayout(activeAt, size) : null;
  const busy = scene.transitioning || state.isCalloutConnectInProgress;
  const chinese = strings instanceof AppStringsZh;

  return (
    <div ref={rootRef} className={styles.map} data-testid="home-map">
      <div
        ref={surfaceRef}
        className={styles.surface}
        data-disabled={props.mapInteractionsEnabled ? undefined : ""}
      >
        <MapTileLayer size={size} transform={transform} tileRoot={tileRootFor(props.theme)} />
      </div>
      <div className={styles.markers}>
        {entries.map((entry) => {
          const at = state.projectToScreen(entry.position, size);
          return at ? (
            <MarkerView
              key={entry.key}
              entry={entry}
              at={at}
              state={state}
              covered={isCovered(at, entry.size, size, props.bottomInset)}
            />
          ) : null;
        })}
      </div>
      {activeMarker && callout && (
        <div
          className={styles.callout}
          style={{ left: callout.left, top: callout.top, width: callout.width, height: calloutHeight }}
          data-below={callout.below ? "" : undefined}
          data-visible={state.isCountryCalloutVisible ? "" : undefined}
          data-testid="map-callout"
          aria-hidden={!state.isCountryCalloutVisible}
        >
          <MapCountryCallout
            marker={activeMarker}
            isBusy={busy}
            pointsUp={callout.below}
            pointerX={callout.pointerX}
            onClose={() => state.closeCallout()}
            onConnect={() => void state.connectToCountry(activeMarker)}
            texts={{
              connect: strings.home.connect,
              connecting: strings.home.connecting,
              close: strings.common.close,
            }}
          />
        </div>
      )}
      {props.showExpandButton && (
        <MapExpandToggle
          isExpanded={props.isExpanded}
          onTap={props.onToggleExpanded}
          enabled={props.mapInteractionsEnabled}
          label={
            props.isExpanded ? (chinese ? "收起地图" : "Collapse map") : chinese ? "展开地图" : "Expand map"
          }
        />
      )}
      {props.isExpanded && props.showLocationChip && (
        <MapStatusHeadline
          isConnected={props.status === "connected"}
          label={locationLabel(scene, props.status, state.currentCountryCode, {
            unknown: strings.common.unknown,
            detecting: strings.map.detecting,
          })}
        />
      )}
    </div>
  );
});
