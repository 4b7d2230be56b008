import { createContext, useContext } from "react";
import { useContainer } from "../../core/state/react";
import { type Overlays, overlayStoreProvider } from "./overlay-store";

/** Inside a dialog's content: that dialog's overlays, so that what it opens goes over it. */
export const DialogOverlays = createContext<Overlays | null>(null);

/** The overlays a view opens toasts, dialogs and snack bars through. */
export function useOverlays(): Overlays {
  const within = useContext(DialogOverlays);
  const container = useContainer();
  return within ?? container.read(overlayStoreProvider);
}
