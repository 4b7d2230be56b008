/*
 * Draws the selected node's marker as two stacked discs inside a halo or a pair of rings. One
 * phase, live while pulsing and fixed at 0.5 otherwise, feeds them all.
 */
import type { PulseClock } from "./frame-clock";
import styles from "./HomeMapView.module.css";
import { dotColor, MapPulseRing, usePulsePhase } from "./MapPulseRing";
import { breath, selectedNodeDotRings, trailingPhase } from "./pulse";

export interface MapSelectedNodeDotProps {
  pulsing: boolean;
  pulseAnimation: PulseClock;
}

/** The selected node's dot: a white disc with a coloured core, ringed while the connection changes. */
export function MapSelectedNodeDot({ pulsing, pulseAnimation }: MapSelectedNodeDotProps) {
  const phase = usePulsePhase(pulseAnimation, pulsing, 0.5);
  const s = breath(phase);
  // An inline transform replaces one from the stylesheet, so the centring shift is repeated beside
  // the scale. Both discs share the string and breathe together; `s` = 0.5 gives a scale of 1.
  const scale = `translate(-50%, -50%) scale(${0.96 + 0.08 * s})`;
  return (
    <>
      {pulsing ? (
        <>
          <MapPulseRing spec={selectedNodeDotRings[0]} phase={phase} />
          <MapPulseRing spec={selectedNodeDotRings[1]} phase={trailingPhase(phase)} />
        </>
      ) : (
        <span
          className={styles.centred}
          style={{ width: 44, height: 44, background: dotColor(0.1 * s + 0.1) }}
        />
      )}
      <span
        className={`${styles.centred} ${styles.nodeDisc}`}
        style={{ width: 34, height: 34, boxShadow: `0 0 14px 1px ${dotColor(0.24)}`, transform: scale }}
      />
      <span
        className={`${styles.centred} ${styles.nodeCore}`}
        style={{ width: 22, height: 22, transform: scale }}
      />
    </>
  );
}
