import { useEffect, useState } from "react";
import { AppIcon } from "../controls/AppIcon";
import type { MaterialIconCodePoint } from "../controls/material-icons";
import type { ToastType } from "./overlay-store";
import styles from "./ToastView.module.css";

export const toastIcons: Readonly<Record<ToastType, MaterialIconCodePoint>> = {
  success: 0xe15a,
  error: 0xe238,
  warning: 0xf02a0,
  info: 0xe33d,
};

/** How long a toast stays from its creation until it starts to leave. */
export const toastVisibleMs = 3_000;
export const toastAnimationMs = 250;

export interface ToastViewProps {
  message: string;
  type: ToastType;
  /** Runs once the exit animation has finished. */
  onDismiss: () => void;
}

/**
 * Slides in from one own height above its place and fades in over 250 ms; 3 s after it was
 * created it runs the same way back and then dismisses itself. A toast replaced in the meantime
 * is unmounted, which cancels its timers.
 */
export function ToastView({ message, type, onDismiss }: ToastViewProps) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // One frame in the hidden state first, so the entrance animates.
    const frame = requestAnimationFrame(() => setShown(true));
    let exit: ReturnType<typeof setTimeout> | undefined;
    const visible = setTimeout(() => {
      setShown(false);
      exit = setTimeout(onDismiss, toastAnimationMs);
    }, toastVisibleMs);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(visible);
      clearTimeout(exit);
    };
  }, [onDismiss]);
  return (
    <div
      role="status"
      data-testid="toast"
      data-type={type}
      data-shown={shown}
      className={`${styles.toast} ${styles[type]}`}
    >
      <AppIcon codePoint={toastIcons[type]} size={20} color="#ffffff" />
      <span className={styles.message}>{message}</span>
    </div>
  );
}
