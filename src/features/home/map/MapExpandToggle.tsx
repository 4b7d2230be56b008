/*
 * Renders a button that reports taps through `onTap` and holds no state: the caller's `isExpanded`
 * picks the icon and the pressed state, and `enabled` sets `data-disabled`.
 */
import styles from "./HomeMapView.module.css";
import { CollapseIcon, ExpandIcon } from "./map-icons";

export function MapExpandToggle({
  isExpanded,
  onTap,
  enabled,
  label,
}: {
  isExpanded: boolean;
  onTap: () => void;
  enabled: boolean;
  label: string;
}) {
  return (
    <button
      type="button"
      className={styles.toggle}
      data-disabled={enabled ? undefined : ""}
      aria-label={label}
      aria-pressed={isExpanded}
      onClick={onTap}
    >
      {isExpanded ? <CollapseIcon size={16} /> : <ExpandIcon size={16} />}
    </button>
  );
}
