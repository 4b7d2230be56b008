import { useEffect, useSyncExternalStore } from "react";
import styles from "./OverlayHost.module.css";
import { type DialogEntry, overlays, type SnackEntry } from "./overlay-store";
import { ToastView } from "./ToastView";

function Dialog({ entry }: { entry: DialogEntry }) {
  const close = (value: unknown) => overlays.closeDialog(entry.id, value);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only a dialog that allows it closes on a tap beside it; the back action does the same.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the back action is the keyboard's way out.
    <div
      className={entry.fullScreen ? styles.fullScreen : styles.scrim}
      data-testid="dialog-layer"
      onClick={
        entry.closeOnScrim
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
