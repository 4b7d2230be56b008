import { useEffect, useMemo, useSyncExternalStore } from "react";
import { useContainer } from "../../core/state/react";
import styles from "./OverlayHost.module.css";
import { type DialogEntry, type OverlayStore, overlayStoreProvider, type SnackEntry } from "./overlay-store";
import { ToastView } from "./ToastView";
import { DialogOverlays } from "./use-overlays";

function Dialog({ entry, overlays }: { entry: DialogEntry; overlays: OverlayStore }) {
  const close = (value: unknown) => overlays.closeDialog(entry.id, value);
  const within = useMemo(() => overlays.within(entry.id), [overlays, entry.id]);
  const content = (
    <DialogOverlays.Provider value={within}>{entry.content(close, within)}</DialogOverlays.Provider>
  );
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
        <div className={styles.sheet}>{content}</div>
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
      {content}
    </div>
  );
}

function Snack({ entry, overlays }: { entry: SnackEntry; overlays: OverlayStore }) {
  useEffect(() => {
    const timer = setTimeout(() => overlays.finishSnack(entry.id), entry.durationMs);
    return () => clearTimeout(timer);
  }, [entry, overlays]);
  return (
    <div className={styles.snack} role="status" data-testid="snack-bar" data-tone={entry.tone}>
      {entry.message}
    </div>
  );
}

/** Draws the container's overlays above the pages: snack bars, then dialogs, then the toast on top. */
export function OverlayHost() {
  const overlays = useContainer().read(overlayStoreProvider);
  const state = useSyncExternalStore(overlays.subscribe, overlays.getState, overlays.getState);
  useEffect(() => overlays.hostAttached(), [overlays]);
  const toastId = state.toast?.id;
  // One callback per toast, so that the toast's view keeps its timers across renders.
  const dismissToast = useMemo(
    () => (toastId === undefined ? undefined : () => overlays.dismissToast(toastId)),
    [overlays, toastId],
  );
  const snack = state.snacks[0];
  return (
    <>
      {snack && <Snack key={snack.id} entry={snack} overlays={overlays} />}
      {state.dialogs.map((entry) => (
        <Dialog key={entry.id} entry={entry} overlays={overlays} />
      ))}
      {state.toast && dismissToast && (
        <ToastView
          key={state.toast.id}
          message={state.toast.message}
          type={state.toast.type}
          onDismiss={dismissToast}
        />
      )}
    </>
  );
}
