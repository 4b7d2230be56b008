/** A modal sheet at the bottom of the screen; a tap beside it or the back action closes it with null. */
import type { ReactNode } from "react";
import type { Overlays } from "./overlay-store";

export function showBottomSheet<T>(
  overlays: Overlays,
  content: (close: (value: T | null) => void) => ReactNode,
): Promise<T | null> {
  return overlays.openDialog<T>(content, { sheet: true });
}
