import styles from "./AppIcon.module.css";
import { type MaterialIconCodePoint, materialIconNames } from "./material-icons";

export interface AppIconProps {
  codePoint: MaterialIconCodePoint;
  /** Logical pixels; 24 when not given. */
  size?: number;
  /** Any CSS colour; the text colour when not given. */
  color?: string;
  /** Flipped for right-to-left text (back arrows). */
  mirrored?: boolean;
  className?: string;
}

/** A glyph of the material icon font, drawn as text so it takes the colour and size given. */
export function AppIcon({ codePoint, size = 24, color, mirrored = false, className }: AppIconProps) {
  const classes = [styles.icon, mirrored ? styles.mirrored : "", className ?? ""].filter(Boolean).join(" ");
  return (
    <span
      aria-hidden="true"
      className={classes}
      data-icon={codePoint.toString(16)}
      style={{ fontSize: size, width: size, height: size, color }}
    >
      {materialIconNames[codePoint]}
    </span>
  );
}
