import { useDrag } from "@use-gesture/react";

export interface VerticalDragHandlers {
  start(): void;
  /** Pixels since the last update, positive downwards. */
  update(dy: number): void;
  /** The fling velocity in pixels per second, positive downwards. */
  end(velocity: number): void;
}

/**
 * Vertical drags anywhere on the element; a tap is left to the buttons under the finger (or
 * given to `onTap`). The pointer is not captured, so a tap still reaches the control it began on.
 */
export function useVerticalDrag(handlers: VerticalDragHandlers | null, onTap?: () => void) {
  return useDrag(
    ({ first, last, tap, delta, velocity, direction }) => {
      if (handlers === null) return;
      if (tap) {
        onTap?.();
        return;
      }
      if (first) handlers.start();
      handlers.update(delta[1]);
      if (last) handlers.end(velocity[1] * direction[1] * 1000);
    },
    { axis: "y", filterTaps: true, enabled: handlers !== null, pointer: { capture: false } },
  );
}
