/*
 * Measures an element once after mounting, then lets a ResizeObserver report later changes into
 * the same state.
 */
import { type RefObject, useLayoutEffect, useState } from "react";
import type { ViewSize } from "./camera";

const empty: ViewSize = Object.freeze({ width: 0, height: 0 });

/** The element's size, kept current as it is laid out anew; 0 x 0 until it is measured. */
export function useElementSize(ref: RefObject<HTMLElement | null>): ViewSize {
  const [size, setSize] = useState<ViewSize>(empty);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Returning the previous object for an unchanged size spares the component a needless render.
    const take = (width: number, height: number) =>
      setSize((previous) =>
        previous.width === width && previous.height === height ? previous : { width, height },
      );
    take(element.clientWidth, element.clientHeight);
    // Where the observer does not exist, the first measurement stands.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[0]?.contentRect;
      if (box) take(box.width, box.height);
    });
    observer.observe(element);
    // Stops observing on unmount, so no size is set afterwards.
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
