/*
 * Puts two gates before the deletion: the submit button stays disabled until the typed word
 * matches, and a dialog then asks once more. After both, deleteAccount gets a screen object whose
 * callbacks turn the outcome into a snack and, on success, a move to the login page. The deleting
 * flag blocks a second submit meanwhile; only a failure clears it, since success leaves the page.
 */
import { type FormEvent, useState } from "react";
import { useContainer } from "../../../core/state/react";
import { translationsOf } from "../../../i18n";
import { AppBar } from "../../../widgets/controls/AppBar";
import { AppIcon } from "../../../widgets/controls/AppIcon";
import { LoadingSpinner } from "../../../widgets/controls/LoadingSpinner";
import { AppBackButton } from "../../../widgets/navigation/AppBackButton";
import { useNavigation } from "../../../widgets/navigation/navigation-context";
import { showConfirmDialog } from "../../../widgets/overlay/dialogs";
import { snackDurationMs, useSnackMessage } from "../../../widgets/overlay/snack-bar";
import { useOverlays } from "../../../widgets/overlay/use-overlays";
import { useMounted } from "../../../widgets/use-mounted";
import { deleteAccount, isDeleteConfirmed } from "../account-deletion";
import { AuthTextField } from "../views/AuthTextField";
import formLayout from "../views/FormLayout.module.css";
import styles from "./AccountPages.module.css";

/** Warns, asks for the typed word and once more, then deletes the account and signs out. */
export function DeleteAccountPage() {
  const overlays = useOverlays();
  const container = useContainer();
  const navigation = useNavigation();
  const strings = translationsOf();
  const showSnack = useSnackMessage();
  const mounted = useMounted();
  const [deleting, setDeleting] = useState(false);
  const [word, setWord] = useState("");
  const texts = strings.account;
  // Typing " delete " enables the button, "DELET" does not, and a running deletion disables it
  // whatever the word is.
  const enabled = isDeleteConfirmed(word) && !deleting;

  const start = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the app.
    event?.preventDefault();
    if (!enabled) return;
    const confirmed = await showConfirmDialog(overlays, {
      title: texts.finalConfirm,
      message: texts.finalConfirmMessage,
      confirmText: texts.confirmDelete,
      cancelText: texts.thinkAgain,
      destructive: true,
      dismissible: true,
    });
    // Closing the dialog without confirming ends here, and so does a page left while it was open;
    // nothing has been sent yet.
    if (confirmed !== true || !mounted()) return;
    setDeleting(true);
    await deleteAccount(container, {
      // A getter, because deleteAccount reads it after its request has failed. A plain value would
      // freeze the answer from before the request.
      get mounted() {
        return mounted();
      },
      deleted: (message) => {
        // The sign-out has usually moved away from this page already; the news still shows.
        overlays.queueSnack(message, snackDurationMs);
        // deleteAccount calls this even when the page is gone, so the move needs its own check or
        // it would override where the user is now.
        if (mounted()) navigation.go("/login");
      },
      failed: (message) => {
        // The typed word is kept, so the button works again at once for another try. No mounted
        // check is needed, as deleteAccount calls this only while the page is shown.
        setDeleting(false);
        showSnack(message, 3_000);
      },
    });
  };

  return (
    <div className={styles.page} data-testid="delete-account-page">
      <AppBar title={texts.deleteTitle} leading={<AppBackButton fallbackRoute="/home" />} />
      <form className={`${styles.list} ${styles.deleteBody}`} onSubmit={start} noValidate>
        <div className={styles.danger}>
          <AppIcon codePoint={983712} size={64} />
          <p className={styles.dangerTitle}>{texts.danger}</p>
        </div>
        <div className={styles.warningCard}>
          <p className={styles.warningTitle}>
            <AppIcon codePoint={57912} size={18} />
            <span>{texts.irreversible}</span>
          </p>
          <p className={styles.warningBody}>{texts.deleteWarningDetails}</p>
        </div>
        <p className={styles.fieldLabel}>{texts.confirmDeleteInput}</p>
        <AuthTextField
          value={word}
          onChange={setWord}
          hint="DELETE"
          icon={0xe92b}
          autoCapitalize="characters"
          name="delete-confirmation"
          enterKeyHint="done"
          testId="delete-confirmation"
        />
        <button
          type="submit"
          className={styles.deleteButton}
          disabled={!enabled}
          aria-busy={deleting}
          data-testid="delete-submit"
        >
          {deleting ? <LoadingSpinner color="#ffffff" size={20} /> : texts.permanentDelete}
        </button>
        <div className={formLayout.gap32} />
      </form>
    </div>
  );
}
