/**
 * Turns the gesture library's separate drag and pinch streams into one scale gesture of the
 * map: one or two fingers, a focal point and a scale factor since the gesture began. A second
 * finger, or a finger lifted, ends the running gesture and begins a new one, so the scale of a
 * pinch is always measured from its own start.
 */
import type { ScreenPoint } from "./camera";

export interface ScaleGestureTarget {
  onScaleStart(focalPoint: ScreenPoint): void;
  onScaleUpdate(focalPoint: ScreenPoint, scale: number): void;
  onScaleEnd(): void;
}

export class MapGestureSession {
  #kind: "none" | "drag" | "pinch" = "none";

  constructor(private readonly target: ScaleGestureTarget) {}

  get active(): boolean {
    return this.#kind !== "none";
  }

  /** One finger (or the mouse) moved to `point`, having gone down at `start`; `last` when it lifts. */
  drag(start: ScreenPoint, point: ScreenPoint, last: boolean): void {
    if (this.#kind === "pinch") return;
    if (this.#kind === "none") {
      if (last) return;
      this.#kind = "drag";
      this.target.onScaleStart(start);
    }
    this.target.onScaleUpdate(point, 1);
    if (last) this.#end();
  }

  /** Two fingers with their centre at `origin`, `scale` times as far apart as when they began. */
  pinch(origin: ScreenPoint, scale: number, first: boolean, last: boolean): void {
    if (first || this.#kind !== "pinch") {
      if (this.#kind !== "none") this.#end();
      this.#kind = "pinch";
      this.target.onScaleStart(origin);
    }
    this.target.onScaleUpdate(origin, scale);
    if (last) this.#end();
  }

  #end(): void {
    this.#kind = "none";
    this.target.onScaleEnd();
  }
}
