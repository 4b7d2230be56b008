/** The geometry of the markers' pulse: rings that grow and fade, and a core that breathes. */

/** One cycle of the pulse. */
export const pulseCycleMs = 1450;

/** The breathing factor for a phase: 0 to 1 and back, once per cycle. */
export function breath(phase: number): number {
  return (Math.sin(2 * Math.PI * phase) + 1) / 2;
}

export interface PulseRingSpec {
  readonly baseDiameter: number;
  readonly growth: number;
  readonly fillAlpha: number;
  readonly borderAlpha: number;
  readonly borderWidth: number;
}

export interface PulseRingLook {
  readonly diameter: number;
  readonly fillAlpha: number;
  readonly borderAlpha: number;
}

/** A ring at a phase: it grows from its base diameter and fades out as the phase runs to 1. */
export function pulseRing(spec: PulseRingSpec, phase: number): PulseRingLook {
  const f = Math.min(1, Math.max(0, 1 - phase));
  return {
    diameter: spec.baseDiameter + phase * spec.growth,
    fillAlpha: spec.fillAlpha * f,
    borderAlpha: spec.borderAlpha * f,
  };
}

/** The second ring runs this far behind the first. */
export function trailingPhase(phase: number): number {
  return (phase + 0.48) % 1;
}

export const countryDotRings: readonly [PulseRingSpec, PulseRingSpec] = [
  { baseDiameter: 22, growth: 34, fillAlpha: 0.16, borderAlpha: 0.26, borderWidth: 1.8 },
  { baseDiameter: 22, growth: 34, fillAlpha: 0.14, borderAlpha: 0.22, borderWidth: 1.8 },
];

export const selectedNodeDotRings: readonly [PulseRingSpec, PulseRingSpec] = [
  { baseDiameter: 34, growth: 42, fillAlpha: 0.18, borderAlpha: 0.28, borderWidth: 2 },
  { baseDiameter: 34, growth: 42, fillAlpha: 0.16, borderAlpha: 0.24, borderWidth: 2 },
];
