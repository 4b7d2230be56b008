import { useWatch } from "../../core/state/react";
import styles from "./HomeBottomSheet.module.css";
import { HomeConnectSection } from "./HomeConnectSection";
import { HomeNodePanel } from "./HomeNodePanel";
import { nodeSelectorProvider, selectorViewMode } from "./node-selector";

/** The handle's strip (10 + 4 + 10) and the content's margins (6 above, 12 below). */
export const sheetChromeHeight = 24 + 6 + 12;

export interface HomeBottomSheetProps {
  contentHeight: number;
  collapsedHeight: number;
  scale: number;
}

/**
 * The sheet's surface and handle, drawn here once, over the connect section or, while the node
 * selector is open, the node panel.
 */
export function HomeBottomSheet({ contentHeight, collapsedHeight, scale }: HomeBottomSheetProps) {
  const viewMode = useWatch(nodeSelectorProvider, selectorViewMode);
  return (
    <div className={styles.surface} style={{ height: contentHeight }} data-testid="home-sheet-surface">
      <div className={styles.handle} />
      <div className={styles.content}>
        {viewMode === "none" ? (
          <HomeConnectSection
            panelHeight={contentHeight}
            collapsedHeight={collapsedHeight}
            scale={scale}
            availableHeight={contentHeight - sheetChromeHeight}
          />
        ) : (
          <HomeNodePanel />
        )}
      </div>
    </div>
  );
}

/** The sheet while it sinks into the full map: its colour and handle only. */
export function CollapsingPanelPlaceholder() {
  return (
    <div className={styles.placeholder}>
      <div className={styles.handle} />
    </div>
  );
}
