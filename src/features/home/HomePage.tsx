/*
 * Lays out the home page and joins its gestures, its state and the start-up announcement. On each
 * render the screen size, the subscriptions and the selector's mode go through homeLayout. The
 * result is reconciled into a HomePageState, which gives back a view saying what shows, how high
 * the sheet stands and what can be touched. Drags and map toggles call that same object, and a
 * change of its version brings the next render. The announcement scheduler runs beside this, fed
 * with the site config's custom data.
 */
import { type RefObject, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { panelTypeProvider } from "../../core/api/kinds/panel-type";
import { siteConfigProvider } from "../../core/api/providers/site-config-notifier";
import type { Announcement } from "../../core/api/resources/notices";
import { useContainer, useWatch } from "../../core/state/react";
import {
  hasValidSubscription,
  subscriptionsProvider,
} from "../../engine/subscriptions/subscriptions-notifier";
import type { Overlays } from "../../widgets/overlay/overlay-store";
import { useOverlays } from "../../widgets/overlay/use-overlays";
import { useBrightness } from "../../widgets/theme/use-brightness";
import { fetchStartupAnnouncement } from "../community/announcements/startup-announcement";
import { appInViewProvider } from "../settings/startup-settings";
import { HomeAppBarActions } from "./HomeAppBar";
import { CollapsingPanelPlaceholder, HomeBottomSheet } from "./HomeBottomSheet";
import styles from "./HomePage.module.css";
import { homeLayout } from "./home-layout";
import { homeMapExpandedProvider } from "./home-map-expanded";
import { HomePageState } from "./home-page-state";
import { MapRestoreHandle } from "./MapRestoreHandle";
import { HomeMapView, type HomeMapViewHandle, mapStyleFor } from "./map";
import { nodeSelectorProvider, selectorViewMode } from "./node-selector";
import { StartupAnnouncementDialog } from "./StartupAnnouncementDialog";
import { StartupAnnouncementScheduler, startupAnnouncementRunProvider } from "./startup-announcement";
import { useVerticalDrag, type VerticalDragHandlers } from "./use-vertical-drag";

interface ScreenSize {
  width: number;
  height: number;
}

function useScreenSize(): ScreenSize {
  const [size, setSize] = useState<ScreenSize>(() => ({
    width: window.innerWidth,
    height: window.innerHeight,
  }));
  useEffect(() => {
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return size;
}

/** The bottom safe-area inset, read from a probe element sized by it. */
function useSafeBottom(probe: RefObject<HTMLDivElement | null>): number {
  const [inset, setInset] = useState(0);
  // Runs after the first drawing, as the probe has no element before that. The first layout
  // therefore gets an inset of 0, and setting the measured one draws the page again: with a probe
  // 34 pixels high, 0 and then 34.
  useEffect(() => {
    setInset(probe.current?.offsetHeight ?? 0);
  }, [probe]);
  return inset;
}

/**
 * Settles once the dialog calls `close`. The `true` it passes only marks the closing and is
 * dropped, so callers learn when the dialog ended and nothing more.
 */
function showAnnouncementDialog(overlays: Overlays, announcement: Announcement): Promise<void> {
  return overlays
    .openDialog<true>(
      (close) => <StartupAnnouncementDialog announcement={announcement} onClose={() => close(true)} />,
      { closeOnBack: false },
    )
    .then(() => undefined);
}

/**
 * The first tab: the world map under everything, the app bar over it, and the bottom sheet with
 * the connect section or the node panel. The sheet can be dragged, dragged away to give the
 * map the whole page, and pulled back from the full map.
 */
export function HomePage() {
  const container = useContainer();
  const overlays = useOverlays();
  const brightness = useBrightness();
  const siteConfig = useWatch(siteConfigProvider);
  const subscriptions = useWatch(subscriptionsProvider);
  // Narrowed to the view mode: the latency results live in the same state, and watching all of it
  // would draw the page and its map again for each of them.
  const viewMode = useWatch(nodeSelectorProvider, selectorViewMode);
  const mapExpanded = useWatch(homeMapExpandedProvider);
  const screen = useScreenSize();
  const probe = useRef<HTMLDivElement>(null);
  const safeBottom = useSafeBottom(probe);
  const mapRef = useRef<HomeMapViewHandle>(null);
  // The callbacks given to HomePageState are made on the first render. Through this ref they reach
  // the size of the latest render instead of the one the page began with.
  const screenRef = useRef(screen);
  screenRef.current = screen;
  const mounted = useRef(false);

  // Kept in state without a setter, so one object serves the component for its whole life and a
  // drag survives the renders it causes. Its callbacks read the container when called, since
  // values captured here would remain those of the first render.
  const [state] = useState(
    () =>
      new HomePageState({
        isMapExpanded: () => container.read(homeMapExpandedProvider),
        setMapExpanded: (expanded) => container.read(homeMapExpandedProvider.notifier).set(expanded),
        closeNodeSelector: () => container.read(nodeSelectorProvider.notifier).closePanel(),
        prepareMapForExpansion: () => mapRef.current?.prepareForExpansion(screenRef.current),
      }),
  );
  // The version is the snapshot: React renders again when getVersion returns a different value.
  // The methods are passed without their object, as toggleMapExpansion is further down, so they
  // must work without being called on `state`.
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    // Set in the effect and not at creation, so that an effect cleaned up and run again also turns
    // it back to true.
    mounted.current = true;
    const detach = state.attach();
    return () => {
      mounted.current = false;
      detach();
    };
  }, [state]);

  const [announcements] = useState(
    () =>
      new StartupAnnouncementScheduler(
        container.read(startupAnnouncementRunProvider),
        container.read(panelTypeProvider),
        {
          // Answered at the moment of asking, so the scheduler can tell after a fetch whether the
          // page is still there.
          isMounted: () => mounted.current,
          afterNextFrame: (callback) => requestAnimationFrame(() => callback()),
          fetch: (id) => fetchStartupAnnouncement(container, id),
          show: (announcement) => showAnnouncementDialog(overlays, announcement),
        },
      ),
  );
  // Nothing is shown over the start-up notice: the announcement waits until the user is past it.
  const inView = useWatch(appInViewProvider);
  // Null stands for two cases alike: the app is not in view yet, or the site config has no data.
  // The custom data gets through once both are settled.
  const customData = inView && siteConfig.status === "data" ? siteConfig.value.customData : null;
  // There is no dependency array, so schedule is called after every render and must bear being
  // called again with the same data. Whatever it returns is handed to React as the effect's
  // cleanup.
  useEffect(() => announcements.schedule(customData));

  const layout = homeLayout({
    width: screen.width,
    height: screen.height,
    bottomInset: safeBottom,
    subscriptionsLoading: subscriptions.isLoading,
    hasValidSubscription: hasValidSubscription(subscriptions),
    hasSelectedSubscription: subscriptions.selected !== null,
    selectorExpanded: viewMode !== "none",
  });
  // Comes before the view and the fields are read, so that both already agree with the layout of
  // this render.
  state.reconcile(layout);
  const view = state.view(layout, mapExpanded);
  const fields = state.fields;
  const mapBackground = mapStyleFor(brightness).backgroundColor;
  // The sheet is a box of fixed height moved down until only the visible sheet height shows:
  // its top then glides with a transform (no layout per frame) wherever the height goes.
  const sheetTrack = Math.max(screen.height, view.contentHeight);

  // Null turns dragging off. The collapse needs its own condition because the sheet is still drawn
  // then, as a placeholder, and a new drag would interfere with its way down.
  const sheetDrag: VerticalDragHandlers | null =
    view.sheetDraggable && view.sheetShown && !fields.isCollapsingToFullMap
      ? {
          start: () => state.sheetDragStarted(),
          update: (dy) => state.sheetDragUpdated(dy),
          end: (velocity) => state.sheetDragEnded(velocity),
        }
      : null;
  // Called with null as well, since a hook cannot be skipped on some renders.
  const bindSheet = useVerticalDrag(sheetDrag);
  // Built on each render but put to use only while the restore handle is drawn.
  const restoreDrag: VerticalDragHandlers = {
    start: () => state.restoreDragStarted(),
    update: (dy) => state.restoreDragUpdated(dy),
    end: (velocity) => state.restoreDragEnded(velocity),
  };

  return (
    <div className={styles.page} style={{ background: mapBackground }} data-testid="home-page">
      <div ref={probe} className={styles.safeBottomProbe} />
      <div className={styles.map} data-interactive={view.mapInteractionsEnabled}>
        <HomeMapView
          ref={mapRef}
          theme={brightness}
          isExpanded={fields.mapViewExpanded}
          onToggleExpanded={state.toggleMapExpansion}
          showExpandButton={view.showExpandButton}
          showLocationChip={view.showLocationChip}
          mapInteractionsEnabled={view.mapInteractionsEnabled}
          deferCameraSync={view.deferCameraSync}
          bottomInset={view.mapBottomInset}
        />
      </div>
      {view.topBarShown && (
        <div
          className={styles.topBar}
          data-faded={view.topBarFaded}
          data-interactive={view.topBarInteractive}
          data-testid="home-top-bar"
        >
          <HomeAppBarActions onToggleMap={state.toggleMapExpansion} />
        </div>
      )}
      {view.sheetShown && (
        <div
          {...bindSheet()}
          className={styles.sheet}
          data-follows={view.followsDrag}
          data-draggable={sheetDrag !== null}
          data-surface={!fields.isCollapsingToFullMap}
          style={{
            height: sheetTrack,
            transform: `translateY(${sheetTrack - view.sheetHeight}px)`,
          }}
          data-testid="home-sheet"
          data-height={Math.round(view.sheetHeight)}
        >
          <div style={{ height: view.contentHeight }}>
            {fields.isCollapsingToFullMap ? (
              <CollapsingPanelPlaceholder />
            ) : (
              <HomeBottomSheet
                contentHeight={view.contentHeight}
                collapsedHeight={layout.collapsedHeight}
                scale={layout.scale}
              />
            )}
          </div>
        </div>
      )}
      {view.restoreHandleShown && (
        <MapRestoreHandle
          pullOffset={fields.restorePullOffset}
          collapsedHeight={layout.collapsedHeight}
          minHeight={layout.minHeight}
          pulling={fields.isRestoringHome}
          scale={layout.scale}
          previewVisible={fields.restorePreviewVisible}
          drag={restoreDrag}
          onTap={state.toggleMapExpansion}
        />
      )}
    </div>
  );
}
