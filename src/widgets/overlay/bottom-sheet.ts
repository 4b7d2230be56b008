/** A modal sheet at the bottom of the screen; a tap beside it or the back action closes it with null. */
import type { ReactNode } from "react";
import { overlays } from "./overlay-store";

export function showBottomSheet<T>(
  content: (close: (value: T | null) => void) => ReactNode,
): Promise<T | null> {
  return overlays.openDialog<T>(content, { sheet: true });
}
