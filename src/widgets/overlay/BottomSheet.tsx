/**
 * A modal sheet that rises from the bottom edge over a scrim: a tap on the scrim, Escape or the
 * back action closes it without an answer (null). It is a dialog of the overlay store, so code
 * outside the views can open one and the back action reaches it.
 */
import { type ReactNode, useEffect } from "react";
import styles from "./BottomSheet.module.css";
import { overlays } from "./overlay-store";

function SheetFrame({ children, onDismiss }: { children: ReactNode; onDismiss: () => void }) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") onDismiss();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [onDismiss]);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the scrim's tap closes; Escape does the same from the keyboard.
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape is handled on the window above.
    <div
      className={styles.area}
      data-testid="bottom-sheet-scrim"
      onClick={(event) => {
        if (event.target === event.currentTarget) onDismiss();
      }}
    >
      <div className={styles.sheet} role="dialog" aria-modal="true" data-testid="bottom-sheet">
        {children}
      </div>
    </div>
  );
}

/** Opens `content` in a sheet sized by it (at most the screen's height); its `close` gives the answer. */
export function showBottomSheet<T>(
  content: (close: (value: T | null) => void) => ReactNode,
): Promise<T | null> {
  return overlays.openDialog<T>((close) => (
    <SheetFrame onDismiss={() => close(null)}>{content(close)}</SheetFrame>
  ));
}
