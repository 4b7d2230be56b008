import type { ReactNode } from "react";
import { PressableCard } from "../controls/PressableCard";
import styles from "./AppDialog.module.css";

export interface DialogButtonProps {
  label: string;
  onPressed?: () => void;
}

export function DialogConfirmButton({
  label,
  onPressed,
  destructive = false,
  bold = false,
}: DialogButtonProps & { destructive?: boolean; bold?: boolean }) {
  return (
    <PressableCard pressedScale={0.96} pressedOpacity={0.94} pressedOffset={1.2}>
      <button
        type="button"
        data-testid="dialog-confirm"
        className={`${styles.pill} ${destructive ? styles.destructive : styles.confirm}${bold ? ` ${styles.bold}` : ""}`}
        onClick={onPressed}
      >
        <span className={styles.pillLabel}>{label}</span>
      </button>
    </PressableCard>
  );
}

export function DialogCancelButton({ label, onPressed }: DialogButtonProps) {
  return (
    <PressableCard
      enabled={onPressed !== undefined}
      pressedScale={0.96}
      pressedOpacity={0.88}
      pressedOffset={1.2}
    >
      <button
        type="button"
        data-testid="dialog-cancel"
        className={`${styles.pill} ${styles.cancel}`}
        onClick={onPressed}
      >
        <span className={styles.pillLabel}>{label}</span>
      </button>
    </PressableCard>
  );
}

export interface AppDialogProps {
  title: string;
  /** Absent when `children` give the body. */
  message?: string;
  confirmText: string;
  /** Absent: one confirm button across the width. */
  cancelText?: string;
  onConfirm: () => void;
  onCancel?: () => void;
  /** Shown above the title. */
  icon?: ReactNode;
  /** A body of its own below the message, such as rows of figures. */
  children?: ReactNode;
  /** The confirm button in the error colour, for an action that cannot be undone. */
  destructive?: boolean;
  /** The confirm button's label in bold. */
  confirmBold?: boolean;
}

/** The common dialog card: icon, title, a message that scrolls past 200 high, one or two buttons. */
export function AppDialog({
  title,
  message,
  confirmText,
  cancelText,
  onConfirm,
  onCancel,
  icon,
  children,
  destructive = false,
  confirmBold = false,
}: AppDialogProps) {
  return (
    <div
      className={styles.card}
      role="alertdialog"
      aria-modal="true"
      aria-label={title}
      data-testid="app-dialog"
    >
      {icon && <div className={styles.icon}>{icon}</div>}
      <h2 className={styles.title}>{title}</h2>
      {message !== undefined && <p className={styles.message}>{message}</p>}
      {children}
      <div className={styles.buttons}>
        {cancelText !== undefined && <DialogCancelButton label={cancelText} onPressed={onCancel} />}
        <DialogConfirmButton
          label={confirmText}
          onPressed={onConfirm}
          destructive={destructive}
          bold={confirmBold}
        />
      </div>
    </div>
  );
}
