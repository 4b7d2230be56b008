/*
 * Renders a form that changes a password and sends it through submitPasswordChange. The typed
 * values, the visibility flags and the loading flag are local state; while loading is true the
 * fields are disabled, the header gets no close handler and a further submit is ignored. The
 * callback given to submittingScreen closes the sheet and then shows the success toast.
 */
import { type FormEvent, type KeyboardEvent, useRef, useState } from "react";
import { useContainer } from "../../../core/state/react";
import { localeRegistryProvider, translationsOf } from "../../../i18n";
import { AppButton } from "../../../widgets/controls/AppButton";
import { AppToast } from "../../../widgets/overlay/toast";
import { useOverlays } from "../../../widgets/overlay/use-overlays";
import { submitPasswordChange } from "../auth-submits";
import formLayout from "../views/FormLayout.module.css";
import { PasswordField } from "../views/PasswordField";
import { submittingScreen, useFormScreen } from "../views/use-form-screen";
import { SheetHeader } from "./SheetHeader";
import styles from "./Sheets.module.css";

/** Enter in a field moves on to the next one, as its "next" key does. */
function nextOnEnter(next: { current: HTMLInputElement | null }) {
  // A form with a submit button is submitted by Enter in a text input, so the default has to be
  // stopped before the focus moves. If the next field is not mounted, its ref is null and Enter
  // does nothing.
  return (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    next.current?.focus();
  };
}

/**
 * Changes the signed-in account's password; the session stays. Without `requireOldPassword`
 * only the new password is asked for, and an empty current one is sent.
 */
export function ChangePasswordSheet({
  requireOldPassword,
  onClose,
}: {
  /**
   * When false, the current-password field is not rendered, so its state keeps the initial empty
   * string. The flag goes out with the values, so the submit can tell that case from a field left
   * blank.
   */
  requireOldPassword: boolean;
  /**
   * Called by the header's cross while no change is running, and after a successful change if the
   * sheet is still mounted.
   */
  onClose(): void;
}) {
  const container = useContainer();
  const overlays = useOverlays();
  const strings = translationsOf();
  const screen = useFormScreen();
  const [loading, setLoading] = useState(false);
  const [shown, setShown] = useState({ old: false, new: false, confirmation: false });
  const [oldPassword, setOldPassword] = useState("");
  const [newPassword, setNewPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const newField = useRef<HTMLInputElement>(null);
  const confirmationField = useRef<HTMLInputElement>(null);
  // Copies the flags and inverts one, so the other fields keep theirs: from all false, flip("new")
  // gives old false, new true, confirmation false.
  const flip = (field: keyof typeof shown) => setShown({ ...shown, [field]: !shown[field] });

  // The event is optional so that one function serves both the form's onSubmit and the button's
  // onPressed. When there is one, its default is stopped, as the browser would otherwise send the
  // form itself and load a page.
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (loading) return;
    // Takes the focus off the field, which also puts away the on-screen keyboard of a touch
    // device. The cast is needed because activeElement is typed as Element, which has no blur.
    (document.activeElement as HTMLElement | null)?.blur();
    void submitPasswordChange(
      container,
      { requireOldPassword, oldPassword, newPassword, confirmation },
      submittingScreen(screen, setLoading, () => {
        // The callback runs after the request, when the sheet may be gone; then neither the close
        // nor the toast happens.
        if (!screen.mounted) return;
        onClose();
        // The strings are read from the container at this moment, not taken from the render that
        // started the submit, so a language changed in the meantime is respected.
        AppToast.showSuccess(
          overlays,
          container.read(localeRegistryProvider).currentStrings.login.changePasswordSuccess,
        );
      }),
    );
  };

  // noValidate keeps the browser's own checks from blocking onSubmit. The Enter handlers form a
  // chain from the current password to the new one to the confirmation; the confirmation is given
  // none, so no handler from here holds back the form's submit there.
  return (
    <form className={styles.sheet} onSubmit={submit} noValidate data-testid="change-password-sheet">
      <SheetHeader title={strings.login.changePasswordTitle} onClose={loading ? undefined : onClose} />
      {requireOldPassword && (
        <>
          <PasswordField
            value={oldPassword}
            onChange={setOldPassword}
            hint={strings.login.currentPasswordHint}
            visible={shown.old}
            onToggleVisible={() => flip("old")}
            autoComplete="current-password"
            name="current-password"
            enterKeyHint="next"
            disabled={loading}
            onKeyDown={nextOnEnter(newField)}
            testId="old-password-field"
          />
          <div className={formLayout.gap8} />
        </>
      )}
      <PasswordField
        value={newPassword}
        onChange={setNewPassword}
        hint={strings.login.passwordMin8Hint}
        visible={shown.new}
        onToggleVisible={() => flip("new")}
        autoComplete="new-password"
        name="new-password"
        enterKeyHint="next"
        disabled={loading}
        inputRef={newField}
        onKeyDown={nextOnEnter(confirmationField)}
        testId="new-password-field"
      />
      <div className={formLayout.gap8} />
      <PasswordField
        value={confirmation}
        onChange={setConfirmation}
        hint={strings.login.confirmNewPasswordHint}
        visible={shown.confirmation}
        onToggleVisible={() => flip("confirmation")}
        autoComplete="new-password"
        name="confirm-password"
        enterKeyHint="done"
        disabled={loading}
        inputRef={confirmationField}
        testId="confirm-password-field"
      />
      <div className={formLayout.gap24} />
      <AppButton
        label={strings.dialog.confirm}
        size="large"
        submit
        isLoading={loading}
        onPressed={submit}
        testId="change-password-submit"
      />
      <div className={formLayout.gap8} />
    </form>
  );
}
