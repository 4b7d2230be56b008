/**
 * The home page's layout numbers, worked out from the screen size and the subscription state at
 * every render: how tall the bottom sheet rests, how far it can be pulled up, and how far down a
 * drag may take it.
 */

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** 1 up to screens 2.08 times as tall as wide, 0.8 from 2.35 on. */
export function homeLayoutScale(width: number, height: number): number {
  if (width <= 0 || height <= 0) return 1;
  return 1 - 0.2 * clamp((height / width - 2.08) / 0.27, 0, 1);
}

export function homeCardHeight(scale: number): number {
  return clamp(112 * scale, 96, 112);
}

/** Room the control bar takes under the card: gap, bar and bottom gap. */
const controlBarBlock = 8 + 72 + 12;

export interface HomeLayoutInput {
  width: number;
  height: number;
  /** The bottom safe-area inset. */
  bottomInset: number;
  subscriptionsLoading: boolean;
  hasValidSubscription: boolean;
  /** A subscription is selected (valid or not). */
  hasSelectedSubscription: boolean;
  selectorExpanded: boolean;
}

export interface HomeLayout {
  scale: number;
  cardHeight: number;
  /** The sheet's resting height. */
  collapsedHeight: number;
  /** How far a drag can pull the sheet up; the resting height without a valid subscription. */
  expandedHeight: number;
  selectorExpanded: boolean;
  /** The sheet's greatest height. */
  maxHeight: number;
  /** The lowest a drag takes the sheet, and the restore handle's height at rest. */
  minHeight: number;
}

export function homeLayout(input: HomeLayoutInput): HomeLayout {
  const { height: h, hasValidSubscription: valid } = input;
  const scale = homeLayoutScale(input.width, h);
  const cardHeight = homeCardHeight(scale);
  const cardBlock =
    input.subscriptionsLoading || valid ? cardHeight + 30 : input.hasSelectedSubscription ? 162 : 210;
  const fraction = valid ? 0.36 * scale : 0.36;
  const cap = valid ? clamp(280 * scale, 236, 280) : 0.65 * h;
  const collapsedHeight = Math.min(cap, Math.max(cardBlock + controlBarBlock, h * fraction));
  const expandedHeight = valid
    ? Math.min(clamp(312 * scale, 260, 312) + 30 + controlBarBlock, 0.65 * h)
    : collapsedHeight;
  const maxHeight = Math.max(collapsedHeight, input.selectorExpanded ? 0.65 * h : expandedHeight);
  return {
    scale,
    cardHeight,
    collapsedHeight,
    expandedHeight,
    selectorExpanded: input.selectorExpanded,
    maxHeight,
    minHeight: input.bottomInset + 58,
  };
}
