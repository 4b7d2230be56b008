import styles from "./HomeMapView.module.css";
import { CheckIcon, ShieldIcon } from "./map-icons";

/** A shield in a disc: with a check badge when connected, struck through when not. */
export function MapStatusBadge({ isConnected }: { isConnected: boolean }) {
  return (
    <span className={styles.badge} data-connected={isConnected ? "" : undefined}>
      <span className={styles.badgeIcon}>
        <ShieldIcon size={44} />
        {isConnected ? (
          <span className={styles.badgeCheck}>
            <CheckIcon size={14} />
          </span>
        ) : (
          <MapStatusStrike />
        )}
      </span>
    </span>
  );
}

/** The not-connected mark: a slash over the shield, cut out of it by a rim of the disc's colour. */
function MapStatusStrike() {
  return (
    <svg className={styles.strike} viewBox="0 0 44 44" aria-hidden="true" focusable="false">
      <path
        d="M7 7L37 37"
        stroke="var(--map-badge-off-surface, #ffe6e6)"
        strokeWidth="7"
        strokeLinecap="round"
      />
      <path d="M7 7L37 37" stroke="currentColor" strokeWidth="3.5" strokeLinecap="round" />
    </svg>
  );
}

export function MapStatusHeadline({ isConnected, label }: { isConnected: boolean; label: string }) {
  return (
    <div className={styles.headline} data-testid="map-location-chip">
      <MapStatusBadge isConnected={isConnected} />
      <p className={`${styles.headlineLabel} ${styles.twoLines}`}>{label}</p>
    </div>
  );
}
