/**
 * Easing curves given by their cubic Bézier control points, as CSS's cubic-bezier() and the
 * animation curves of the map use them. Written here because the curve must be evaluated in
 * script, frame by frame, where CSS cannot be asked for a value.
 */

export type Easing = (t: number) => number;

export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Easing {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (u: number) => ((ax * u + bx) * u + cx) * u;
  const sampleY = (u: number) => ((ay * u + by) * u + cy) * u;
  const slopeX = (u: number) => (3 * ax * u + 2 * bx) * u + cx;

  /** The curve parameter whose x is t: Newton steps, and bisection where the slope is flat. */
  function parameterFor(t: number): number {
    let u = t;
    for (let i = 0; i < 8; i++) {
      const error = sampleX(u) - t;
      if (Math.abs(error) < 1e-7) return u;
      const slope = slopeX(u);
      if (Math.abs(slope) < 1e-6) break;
      u -= error / slope;
    }
    let low = 0;
    let high = 1;
    u = t;
    for (let i = 0; i < 40; i++) {
      const x = sampleX(u);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) low = u;
      else high = u;
      u = (low + high) / 2;
    }
    return u;
  }

  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return sampleY(parameterFor(t));
  };
}

export const easeOutCubic: Easing = cubicBezier(0.215, 0.61, 0.355, 1.0);
export const easeInOutCubic: Easing = cubicBezier(0.645, 0.045, 0.355, 1.0);
