import type { ReactNode } from "react";
import type { MapCountryMarker } from "./country-markers";
import styles from "./HomeMapView.module.css";
import { CloseIcon } from "./map-icons";

export interface MapCalloutTexts {
  readonly connect: string;
  readonly connecting: string;
  readonly close: string;
}

export interface MapCountryCalloutProps {
  marker: MapCountryMarker;
  isBusy: boolean;
  /** The card lies below the marker and its pointer points up. */
  pointsUp: boolean;
  /** −1 the card's left end .. 1 its right end. */
  pointerX: number;
  onClose: () => void;
  onConnect: () => void;
  texts: MapCalloutTexts;
  flag: ReactNode;
}

const pointerWidth = 40;

/** The pointer from the card to the marker, its outline continuing the card's border. */
function MapCalloutPointer({ pointsUp, pointerX }: { pointsUp: boolean; pointerX: number }) {
  const left = `calc((100% - ${pointerWidth}px) * ${(pointerX + 1) / 2})`;
  const d = pointsUp ? "M0 26.6 L20 1.2 L40 26.6" : "M0 -0.6 L20 24.8 L40 -0.6";
  return (
    <div className={styles.pointerRow}>
      <svg className={styles.pointer} style={{ left }} viewBox="0 0 40 26" aria-hidden="true">
        <path
          d={d}
          fill="var(--map-callout-surface, #fff)"
          stroke="var(--map-callout-border, #e0e4ec)"
          strokeWidth="1.2"
          strokeLinejoin="round"
        />
      </svg>
    </div>
  );
}

/** The card of a tapped country: its flag, name and a button that connects through it. */
export function MapCountryCallout({
  marker,
  isBusy,
  pointsUp,
  pointerX,
  onClose,
  onConnect,
  texts,
  flag,
}: MapCountryCalloutProps) {
  const card = (
    <div className={styles.calloutCard}>
      <div className={styles.calloutHeader}>
        <span className={styles.calloutSpacer} />
        <span className={styles.calloutFlag}>{flag}</span>
        <button type="button" className={styles.calloutClose} aria-label={texts.close} onClick={onClose}>
          <CloseIcon size={24} />
        </button>
      </div>
      <h2 className={`${styles.calloutName} ${styles.twoLines}`}>{marker.name}</h2>
      <button type="button" className={styles.calloutConnect} disabled={isBusy} onClick={onConnect}>
        {isBusy ? texts.connecting : texts.connect}
      </button>
    </div>
  );
  const pointer = <MapCalloutPointer pointsUp={pointsUp} pointerX={pointerX} />;
  return pointsUp ? (
    <>
      <div className={styles.calloutGap} />
      {pointer}
      {card}
    </>
  ) : (
    <>
      {card}
      {pointer}
      <div className={styles.calloutGap} />
    </>
  );
}
