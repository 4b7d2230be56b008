import { type CSSProperties, type ReactNode, useState } from "react";
import styles from "./PressableCard.module.css";

export interface PressableCardProps {
  children: ReactNode;
  enabled?: boolean;
  /** About 0.96 to 0.985. */
  pressedScale?: number;
  /** About 0.88 to 0.94. */
  pressedOpacity?: number;
  /** A downward shift while pressed, about 0.5 to 1.2. */
  pressedOffset?: number;
  pressMs?: number;
  releaseMs?: number;
  /** CSS easing of the press; ease-out cubic by default. */
  pressCurve?: string;
  /** CSS easing of the release; a spring that overshoots a little by default. */
  releaseCurve?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * Press feedback around a control: while a pointer is down on it the content shrinks, fades and
 * sinks a little, and springs back on release. The pointer reaches the child, which handles the
 * tap itself; only transform and opacity animate.
 */
export function PressableCard({
  children,
  enabled = true,
  pressedScale = 0.97,
  pressedOpacity = 0.94,
  pressedOffset = 1,
  pressMs = 80,
  releaseMs = 170,
  pressCurve = "var(--curve-ease-out-cubic)",
  releaseCurve = "var(--curve-release-spring)",
  className,
  style,
}: PressableCardProps) {
  const [pressed, setPressed] = useState(false);
  // Disabled while pressed: released at once, so enabling it again does not draw it pressed.
  if (pressed && !enabled) setPressed(false);
  const shown = pressed && enabled;
  const release = () => setPressed(false);
  return (
    <div
      className={className ? `${styles.card} ${className}` : styles.card}
      data-pressed={shown}
      style={{
        ...style,
        ["--pressed-scale" as string]: pressedScale,
        ["--pressed-opacity" as string]: pressedOpacity,
        ["--pressed-offset" as string]: `${pressedOffset}px`,
        ["--press-ms" as string]: `${pressMs}ms`,
        ["--release-ms" as string]: `${releaseMs}ms`,
        ["--press-curve" as string]: pressCurve,
        ["--release-curve" as string]: releaseCurve,
      }}
      onPointerDown={enabled ? () => setPressed(true) : undefined}
      onPointerUp={enabled ? release : undefined}
      onPointerCancel={enabled ? release : undefined}
      onPointerLeave={enabled ? release : undefined}
    >
      {children}
    </div>
  );
}
