/** The app's one toast: at most one on screen; showing a new one removes the old one at once. */
import { overlays, type ToastType } from "./overlay-store";

export const AppToast = {
  show(message: string, type: ToastType): void {
    overlays.showToast(message, type);
  },
  showSuccess(message: string): void {
    overlays.showToast(message, "success");
  },
  showError(message: string): void {
    overlays.showToast(message, "error");
  },
  showWarning(message: string): void {
    overlays.showToast(message, "warning");
  },
  showInfo(message: string): void {
    overlays.showToast(message, "info");
  },
  /** Harmless when no toast is shown. */
  dismiss(): void {
    overlays.dismissToast();
  },
};
