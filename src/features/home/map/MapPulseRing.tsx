import { useSyncExternalStore } from "react";
import type { PulseClock } from "./frame-clock";
import styles from "./HomeMapView.module.css";
import { type PulseRingSpec, pulseRing } from "./pulse";

/** The marker colour at an opacity, for the colour the marker's style sets. */
export function dotColor(alpha: number): string {
  return `color-mix(in srgb, var(--dot-color) ${(alpha * 100).toFixed(2)}%, transparent)`;
}

const never = () => () => {};

/** The pulse's phase while `pulsing`, redrawing on every frame of it; `restPhase` otherwise. */
export function usePulsePhase(clock: PulseClock, pulsing: boolean, restPhase: number): number {
  return useSyncExternalStore(
    pulsing ? clock.subscribe : never,
    () => (pulsing ? clock.phase : restPhase),
    () => restPhase,
  );
}

export function MapPulseRing({ spec, phase }: { spec: PulseRingSpec; phase: number }) {
  const ring = pulseRing(spec, phase);
  return (
    <span
      className={`${styles.centred} ${styles.ring}`}
      style={{
        width: ring.diameter,
        height: ring.diameter,
        borderWidth: spec.borderWidth,
        borderColor: dotColor(ring.borderAlpha),
        background: dotColor(ring.fillAlpha),
      }}
    />
  );
}
