/*
 * Draws one country's marker as a core with either a halo or two rings around it. While it pulses,
 * the clock's phase drives the rings and, through `breath`, the core's scale, with the second ring
 * on a trailing phase. At rest a fixed phase sets the halo's opacity and the core's scale.
 */
import type { PulseClock } from "./frame-clock";
import styles from "./HomeMapView.module.css";
import { dotColor, MapPulseRing, usePulsePhase } from "./MapPulseRing";
import { breath, countryDotRings, trailingPhase } from "./pulse";

export interface MapCountryDotProps {
  isActive: boolean;
  isSelectedCountry: boolean;
  pulsing: boolean;
  pulseAnimation: PulseClock;
}

/** A country's dot: a soft halo, or two rings while its connection is changing, round a bordered core. */
export function MapCountryDot({ isActive, isSelectedCountry, pulsing, pulseAnimation }: MapCountryDotProps) {
  const emphasised = isActive || isSelectedCountry;
  const phase = usePulsePhase(pulseAnimation, pulsing, emphasised ? 0.5 : 0);
  const s = breath(phase);
  const halo = emphasised ? 34 : 28;
  // Selection alone widens the halo to 34 but leaves the core at 17; an active country gets 34 and
  // 20.
  const core = isActive ? 20 : 17;
  return (
    <>
      {pulsing ? (
        <>
          <MapPulseRing spec={countryDotRings[0]} phase={phase} />
          <MapPulseRing spec={countryDotRings[1]} phase={trailingPhase(phase)} />
        </>
      ) : (
        <span
          className={styles.centred}
          style={{
            width: halo,
            height: halo,
            background: dotColor(emphasised ? 0.12 * s + 0.1 : 0.06 * s + 0.05),
          }}
        />
      )}
      <span
        className={`${styles.centred} ${styles.core}`}
        style={{
          width: core,
          height: core,
          boxShadow: `0 0 8px 1px ${dotColor(0.28)}`,
          transform: `translate(-50%, -50%) scale(${0.95 + 0.08 * s})`,
        }}
      />
    </>
  );
}
