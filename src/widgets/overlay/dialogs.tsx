/**
 * The dialog operations every screen uses. Each opens a modal over every page that a tap beside
 * it does not close; the back action closes it without an answer (null).
 */
import { AppIcon } from "../controls/AppIcon";
import { AppDialog } from "./AppDialog";
import type { Overlays } from "./overlay-store";

export interface ConfirmDialogTexts {
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  /** The confirm button in the error colour. */
  destructive?: boolean;
  /** A tap beside the dialog closes it too (answering null). */
  dismissible?: boolean;
  /** The confirm button's label in bold. */
  boldConfirm?: boolean;
}

export interface NoticeDialogTexts {
  title: string;
  message: string;
  buttonText: string;
}

/** True for confirm, false for cancel, null when closed otherwise; treat null as not confirmed. */
export function showConfirmDialog(overlays: Overlays, texts: ConfirmDialogTexts): Promise<boolean | null> {
  return overlays.openDialog<boolean>(
    (close) => (
      <AppDialog
        title={texts.title}
        message={texts.message}
        confirmText={texts.confirmText}
        cancelText={texts.cancelText}
        onConfirm={() => close(true)}
        onCancel={() => close(false)}
        destructive={texts.destructive ?? false}
        confirmBold={texts.boldConfirm ?? false}
      />
    ),
    { closeOnBarrierTap: texts.dismissible ?? false },
  );
}

function oneButtonDialog(
  overlays: Overlays,
  texts: NoticeDialogTexts,
  codePoint: 0xe238 | 0xe33d | 0xf02a0,
  color: string,
) {
  return overlays
    .openDialog<true>((close) => (
      <AppDialog
        title={texts.title}
        message={texts.message}
        confirmText={texts.buttonText}
        onConfirm={() => close(true)}
        icon={<AppIcon codePoint={codePoint} size={48} color={color} />}
      />
    ))
    .then(() => undefined);
}

/** Completes when the dialog is closed. */
export function showErrorDialog(overlays: Overlays, texts: NoticeDialogTexts): Promise<void> {
  return oneButtonDialog(overlays, texts, 0xe238, "#F44336");
}

export function showInfoDialog(overlays: Overlays, texts: NoticeDialogTexts): Promise<void> {
  return oneButtonDialog(overlays, texts, 0xe33d, "#2196F3");
}

export function showNoticeDialog(overlays: Overlays, texts: NoticeDialogTexts): Promise<void> {
  return oneButtonDialog(overlays, texts, 0xf02a0, "#FF9800");
}
