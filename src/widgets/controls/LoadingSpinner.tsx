import styles from "./LoadingSpinner.module.css";

export interface LoadingSpinnerProps {
  /** #2196F3 wherever the app shows one. */
  color?: string;
  size?: number;
  turnMs?: number;
  strokeWidth?: number;
  className?: string;
}

/** A ring that keeps turning, one turn per `turnMs`, whatever the theme. */
export function LoadingSpinner({
  color = "#2196F3",
  size = 18,
  turnMs = 800,
  strokeWidth = 2,
  className,
}: LoadingSpinnerProps) {
  return (
    <span
      role="progressbar"
      aria-busy="true"
      className={className ? `${styles.spinner} ${className}` : styles.spinner}
      style={{
        width: size,
        height: size,
        borderWidth: strokeWidth,
        borderColor: color,
        borderRightColor: "transparent",
        ["--turn-duration" as string]: `${turnMs}ms`,
      }}
    />
  );
}
