/** Where the country callout goes relative to its marker, so that it stays on screen. */
import { clamp, type ScreenPoint, type ViewSize } from "./camera";

/** The callout's whole height, pointer and gap included; the pointer's tip touches the marker's centre. */
export const calloutHeight = 198;
/** Space kept free at the view's edges. */
const edge = 16;

export interface CalloutLayout {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  /** The callout hangs below the marker, its pointer pointing up. */
  readonly below: boolean;
  /** Where the pointer sits along the card: −1 the left end, 1 the right end. */
  readonly pointerX: number;
}

export function calloutLayout(marker: ScreenPoint, size: ViewSize): CalloutLayout {
  const { width: w, height: h } = size;
  const { x, y } = marker;
  const u0 = clamp(w - 32, 224, 286);
  const k = clamp((96 - Math.min(x, w - x)) / 96, 0, 1);
  const width = w <= 0 ? u0 : clamp(u0 - 46 * k, 224, u0);
  const above = y - edge;
  const belowSpace = h - y - edge;
  const below = above < calloutHeight && (belowSpace >= calloutHeight || belowSpace > above);
  const left =
    w <= 0
      ? 0
      : w - width - edge < edge
        ? Math.max(0, (w - width) / 2)
        : clamp(x - width / 2, edge, w - width - edge);
  const top =
    h <= 0
      ? 0
      : h - calloutHeight - edge < edge
        ? Math.max(0, (h - calloutHeight) / 2)
        : clamp(below ? y - 10 : y - 188, edge, h - calloutHeight - edge);
  const pointerX = clamp((clamp(x - left, 28, width - 28) / width) * 2 - 1, -1, 1);
  return { left, top, width, below, pointerX };
}
