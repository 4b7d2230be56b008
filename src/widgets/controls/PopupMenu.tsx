import { type ReactNode, useState } from "react";
import styles from "./PopupMenu.module.css";

export interface PopupMenuItem<T extends string> {
  value: T;
  label: string;
}

export interface PopupMenuProps<T extends string> {
  /** The button's content, usually an `AppIcon`. */
  icon: ReactNode;
  tooltip: string;
  items: readonly PopupMenuItem<T>[];
  onSelected: (value: T) => void;
  testId?: string;
}

/** An app bar action that opens a list of 48 px entries under it; a tap beside the list closes it. */
export function PopupMenu<T extends string>({ icon, tooltip, items, onSelected, testId }: PopupMenuProps<T>) {
  const [open, setOpen] = useState(false);
  return (
    <div className={styles.anchor}>
      <button
        type="button"
        className={styles.button}
        title={tooltip}
        aria-label={tooltip}
        aria-haspopup="menu"
        aria-expanded={open}
        data-testid={testId}
        onClick={() => setOpen(!open)}
      >
        {icon}
      </button>
      {open && (
        <>
          {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the menu closes it */}
          {/* biome-ignore lint/a11y/useKeyWithClickEvents: the menu's own entries take the keyboard */}
          <div className={styles.backdrop} onClick={() => setOpen(false)} />
          <div className={styles.menu} role="menu">
            {items.map((item) => (
              <button
                type="button"
                role="menuitem"
                key={item.value}
                className={styles.item}
                data-testid={testId ? `${testId}-${item.value}` : undefined}
                onClick={() => {
                  setOpen(false);
                  onSelected(item.value);
                }}
              >
                {item.label}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/** A plain app bar action with a tooltip. */
export function AppBarAction({
  icon,
  tooltip,
  onPressed,
  testId,
}: {
  icon: ReactNode;
  tooltip: string;
  /** Absent: disabled. */
  onPressed?: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={styles.button}
      title={tooltip}
      aria-label={tooltip}
      data-testid={testId}
      disabled={onPressed === undefined}
      onClick={onPressed}
    >
      {icon}
    </button>
  );
}
