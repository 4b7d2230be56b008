import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useRef,
  useState,
} from "react";
import { LoadingSpinner } from "./LoadingSpinner";
import styles from "./PullToRefresh.module.css";

export interface PullToRefreshProps {
  /** The indicator stays until the promise settles. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
  /** How far the indicator rests below the top while refreshing. */
  displacement?: number;
  strokeWidth?: number;
  className?: string;
  testId?: string;
  /** Given the scroll area, for what watches the scrolling inside it. */
  areaRef?: RefObject<HTMLDivElement | null>;
}

/** How far a pull must go, in logical pixels, before letting go refreshes. */
const triggerPull = 64;
const maxPull = 96;

/**
 * A scroll area that refreshes when pulled down from its top and let go: a spinner follows the
 * pull and stays while the refresh runs. It can always be pulled, even when its content is short.
 */
export function PullToRefresh({
  onRefresh,
  children,
  displacement = 40,
  strokeWidth = 2.5,
  className,
  testId,
  areaRef,
}: PullToRefreshProps) {
  const ownArea = useRef<HTMLDivElement>(null);
  const area = areaRef ?? ownArea;
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onPointerDown = (event: ReactPointerEvent) => {
    if (refreshing || (area.current?.scrollTop ?? 0) > 0) return;
    start.current = event.clientY;
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    if (start.current === null) return;
    const distance = Math.min(maxPull, Math.max(0, (event.clientY - start.current) * 0.6));
    setPull(distance);
  };
  const release = () => {
    if (start.current === null) return;
    start.current = null;
    if (pull < triggerPull) {
      setPull(0);
      return;
    }
    setPull(0);
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  const offset = refreshing ? displacement : pull;
  const shown = refreshing || pull > 0;
  return (
    <div
      ref={area}
      className={className ? `${styles.area} ${className}` : styles.area}
      data-testid={testId}
      data-refreshing={refreshing}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
    >
      {shown && (
        <div className={styles.indicator} style={{ transform: `translate(-50%, ${offset - 36}px)` }}>
          <LoadingSpinner size={20} strokeWidth={strokeWidth} />
        </div>
      )}
      <div className={styles.content}>{children}</div>
    </div>
  );
}
