/** The app's one toast: at most one on screen; showing a new one removes the old one at once. */
import type { Overlays, ToastType } from "./overlay-store";

export const AppToast = {
  show(overlays: Overlays, message: string, type: ToastType): void {
    overlays.showToast(message, type);
  },
  showSuccess(overlays: Overlays, message: string): void {
    overlays.showToast(message, "success");
  },
  showError(overlays: Overlays, message: string): void {
    overlays.showToast(message, "error");
  },
  showWarning(overlays: Overlays, message: string): void {
    overlays.showToast(message, "warning");
  },
  showInfo(overlays: Overlays, message: string): void {
    overlays.showToast(message, "info");
  },
  /** Harmless when no toast is shown. */
  dismiss(overlays: Overlays): void {
    overlays.dismissToast();
  },
};
