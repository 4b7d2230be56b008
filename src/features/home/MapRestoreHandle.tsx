import { HomeBottomSheet } from "./HomeBottomSheet";
import styles from "./HomePage.module.css";
import { useVerticalDrag, type VerticalDragHandlers } from "./use-vertical-drag";

export interface MapRestoreHandleProps {
  pullOffset: number;
  collapsedHeight: number;
  minHeight: number;
  pulling: boolean;
  scale: number;
  previewVisible: boolean;
  drag: VerticalDragHandlers;
  onTap: () => void;
}

/**
 * The bottom of the full map: a grabber at rest; pulled up, a preview of the home sheet that
 * grows with the pull. Its box stays the resting height and slides, so only transforms animate.
 */
export function MapRestoreHandle(props: MapRestoreHandleProps) {
  const { pullOffset, collapsedHeight: w, minHeight } = props;
  const height = pullOffset > 0 ? Math.min(Math.max(pullOffset, minHeight), w) : minHeight;
  const bind = useVerticalDrag(props.drag, props.onTap);
  return (
    <div
      {...bind()}
      className={styles.restoreHandle}
      data-pulling={props.pulling}
      style={{ height: w, transform: `translateY(${w - height}px)` }}
      data-testid="map-restore-handle"
      data-height={Math.round(height)}
    >
      {pullOffset > 0 ? (
        <div className={styles.preview} data-visible={props.previewVisible}>
          <HomeBottomSheet contentHeight={w} collapsedHeight={w} scale={props.scale} />
        </div>
      ) : (
        <div className={styles.grabberArea} style={{ height: minHeight }}>
          <span className={styles.grabber} />
        </div>
      )}
    </div>
  );
}
