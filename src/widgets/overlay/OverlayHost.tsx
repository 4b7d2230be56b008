import { useEffect, useSyncExternalStore } from "react";
import styles from "./OverlayHost.module.css";
import { type DialogEntry, overlays, type SnackEntry } from "./overlay-store";
import { ToastView } from "./ToastView";

function Dialog({ entry }: { entry: DialogEntry }) {
  const close = (value: unknown) => overlays.closeDialog(entry.id, value);
  if (entry.sheet) {
    return (
      // A tap on the scrim beside the sheet closes it; the sheet's own taps stay its own.
      // biome-ignore lint/a11y/noStaticElementInteractions: the back action closes it for keyboard users
      // biome-ignore lint/a11y/useKeyWithClickEvents: the back action closes it for keyboard users
      <div
        className={styles.sheetScrim}
        data-testid="dialog-layer"
        onClick={(event) => {
          if (event.target === event.currentTarget) close(null);
        }}
      >
        <div className={styles.sheet}>{entry.content(close)}</div>
      </div>
    );
  }
  return (
    // A dialog that allows it closes on a tap on the scrim beside the card.
    // biome-ignore lint/a11y/noStaticElementInteractions: the back action closes it for keyboard users
    // biome-ignore lint/a11y/useKeyWithClickEvents: the back action closes it for keyboard users
    <div
      className={entry.fullScreen ? styles.fullScreen : styles.scrim}
      data-testid="dialog-layer"
      onClick={
        entry.closeOnBarrierTap
          ? (event) => {
              if (event.target === event.currentTarget) close(null);
            }
          : undefined
      }
    >
      {entry.content(close)}
    </div>
  );
}

function Snack({ entry }: { entry: SnackEntry }) {
  useEffect(() => {
    const timer = setTimeout(() => overlays.finishSnack(entry.id), entry.durationMs);
    return () => clearTimeout(timer);
  }, [entry]);
  return (
    <div className={styles.snack} role="status" data-testid="snack-bar">
      {entry.message}
    </div>
  );
}

const dismissers = new Map<number, () => void>();

function dismissToast(id: number): () => void {
  let dismiss = dismissers.get(id);
  if (!dismiss) {
    dismissers.clear();
    dismiss = () => overlays.dismissToast(id);
    dismissers.set(id, dismiss);
  }
  return dismiss;
}

/** Draws what floats above the pages: snack bars, then dialogs, then the toast on top. */
export function OverlayHost() {
  const state = useSyncExternalStore(overlays.subscribe, overlays.getState, overlays.getState);
  useEffect(() => overlays.hostAttached(), []);
  const snack = state.snacks[0];
  return (
    <>
      {snack && <Snack key={snack.id} entry={snack} />}
      {state.dialogs.map((entry) => (
        <Dialog key={entry.id} entry={entry} />
      ))}
      {state.toast && (
        <ToastView
          key={state.toast.id}
          message={state.toast.message}
          type={state.toast.type}
          onDismiss={dismissToast(state.toast.id)}
        />
      )}
    </>
  );
}
