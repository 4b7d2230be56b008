import type { ReactNode } from "react";
import styles from "./AppButton.module.css";
import { LoadingSpinner } from "./LoadingSpinner";
import { PressableCard } from "./PressableCard";

/** Every screen uses `filled`; the other two are for secondary actions. */
export type AppButtonType = "filled" | "outlined" | "text";
export type AppButtonSize = "small" | "medium" | "large";

export interface AppButtonProps {
  label: ReactNode;
  /** Absent: the button is disabled. */
  onPressed?: () => void;
  type?: AppButtonType;
  size?: AppButtonSize;
  isLoading?: boolean;
  testId?: string;
  /**
   * The submit button of the form around it: a press, or Enter in one of the form's fields,
   * submits the form, whose submit handler runs the action (`onPressed` only enables it here).
   * While it is disabled or loading, Enter submits nothing either.
   */
  submit?: boolean;
}

const ringSize: Record<AppButtonSize, number> = { small: 16, medium: 18, large: 20 };

/** The app's button: disabled while loading or without an action, with press feedback when enabled. */
export function AppButton({
  label,
  onPressed,
  type = "filled",
  size = "medium",
  isLoading = false,
  testId,
  submit = false,
}: AppButtonProps) {
  const enabled = onPressed !== undefined && !isLoading;
  const ring = ringSize[size];
  return (
    <PressableCard
      enabled={enabled}
      pressedScale={size === "large" ? 0.975 : 0.97}
      pressedOpacity={0.94}
      pressedOffset={1}
      className={size === "large" ? styles.wrapLarge : styles.wrap}
    >
      <button
        type={submit ? "submit" : "button"}
        data-testid={testId}
        className={[styles.button, styles[type], styles[size], isLoading ? styles.loading : ""].join(" ")}
        disabled={!enabled}
        aria-busy={isLoading}
        onClick={enabled && !submit ? onPressed : undefined}
      >
        {isLoading ? <LoadingSpinner color="currentColor" size={ring} /> : label}
      </button>
    </PressableCard>
  );
}
