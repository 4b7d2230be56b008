/** The map's small icons, drawn in the current text colour. */

interface IconProps {
  /**
   * Side of the square in pixels; the paths keep their 24-unit coordinates and are scaled to it.
   */
  size: number;
}

/**
 * Wraps stroked paths in a 24-unit viewBox. `strokeWidth` is in those units and scales with the
 * icon: the default 2.4 comes out 1.2 px wide at size 12. It is hidden from screen readers, so the
 * control around it has to carry the label.
 */
function Icon({
  size,
  children,
  strokeWidth = 2.4,
}: IconProps & { children: React.ReactNode; strokeWidth?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export function CloseIcon({ size }: IconProps) {
  return (
    <Icon size={size} strokeWidth={2}>
      <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />
    </Icon>
  );
}

export function ExpandIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M14 4h6v6M10 20H4v-6M20 4l-6.5 6.5M4 20l6.5-6.5" />
    </Icon>
  );
}

export function CollapseIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M20 10h-6V4M4 14h6v6M14 10l6.5-6.5M10 14l-6.5 6.5" />
    </Icon>
  );
}

export function CheckIcon({ size }: IconProps) {
  return (
    <Icon size={size} strokeWidth={3}>
      <path d="M5 12.5l4.5 4.5L19 7.5" />
    </Icon>
  );
}

/**
 * Draws its own svg because the shape is filled, while `Icon` turns filling off and draws
 * outlines.
 */
export function ShieldIcon({ size }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M12 1.8l8.2 3.1v6.3c0 5.2-3.5 9.6-8.2 11-4.7-1.4-8.2-5.8-8.2-11V4.9L12 1.8z"
      />
    </svg>
  );
}
