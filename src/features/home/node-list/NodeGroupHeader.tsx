/*
 * Draws a country group's header as one button that holds no open state itself: isExpanded comes
 * from the parent and sets both aria-expanded and the chevron's class, and a tap just calls onTap.
 */
import { memo } from "react";
import { fillPlaceholders, translationsOf } from "../../../i18n";
import { AppIcon } from "../../../widgets/controls/AppIcon";
import { CountryFlag } from "../../../widgets/controls/CountryFlag";
import styles from "./NodeList.module.css";

export interface NodeGroupHeaderProps {
  title: string;
  /**
   * May be empty: the flag is then asked for as "unknown", while data-country stays empty.
   */
  countryCode: string;
  count: number;
  isExpanded: boolean;
  /**
   * Compared by identity in the memo, so a new function renders the row again.
   */
  onTap: () => void;
}

/** A country group's row: flag, name, node count and a chevron that turns down while open. */
export const NodeGroupHeader = memo(function NodeGroupHeader({
  title,
  countryCode,
  count,
  isExpanded,
  onTap,
}: NodeGroupHeaderProps) {
  const strings = translationsOf();
  return (
    <button
      type="button"
      className={styles.header}
      data-testid="node-group"
      data-country={countryCode}
      aria-expanded={isExpanded}
      onClick={onTap}
    >
      <CountryFlag countryCode={countryCode === "" ? "unknown" : countryCode} size={40} />
      <span className={styles.tileText}>
        <span className={styles.groupName}>{title}</span>
        <span className={styles.subtitle}>{fillPlaceholders(strings.home.nodeCount, { count })}</span>
      </span>
      <span className={isExpanded ? `${styles.chevron} ${styles.open}` : styles.chevron}>
        <AppIcon codePoint={58828} size={14} mirrored />
      </span>
    </button>
  );
});
