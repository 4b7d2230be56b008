/*
 * Shows an offered update and runs its download from the main button, reporting a failure as a
 * toast. `showUpdateDialog` opens the component in an overlay and owns the `shown` flag; the
 * component reads it through `isShown`, so that a download ending after the dialog has gone stays
 * silent. What is displayed comes from the live update state, with the state at opening as the
 * fallback, and `canClose` decides from it whether the user may leave.
 */
import updateArt from "../../../../assets/images/vs_update.svg";
import { useWatch } from "../../../core/state/react";
import { translationsOf } from "../../../i18n";
import { AppButton } from "../../../widgets/controls/AppButton";
import type { Overlays } from "../../../widgets/overlay/overlay-store";
import { AppToast } from "../../../widgets/overlay/toast";
import { useOverlays } from "../../../widgets/overlay/use-overlays";
import styles from "./UpdateDialog.module.css";
import { updateProvider } from "./update-notifier";
import { UpdateInfo, type UpdateState } from "./update-state";

/** What the dialog shows: the live state, or the one it was opened with while the live one has no offer. */
function shownState(live: UpdateState, opened: UpdateState): UpdateState {
  // A later check may publish a state without an offer; the open dialog then keeps its version and
  // notes and does not go blank.
  return live.info !== null ? live : opened;
}

/** Without an address, or for an offer that is not forced, the dialog may be closed. */
function canClose(state: UpdateState): boolean {
  // Forced with an address gives false, so the user has to update. Forced without an address gives
  // true, since there would be nothing to download and no way out. A state without an offer can be
  // closed as well.
  return !(state.info?.forceUpdate === true && UpdateInfo.hasAddress(state.info));
}

export interface UpdateDialogProps {
  opened: UpdateState;
  close: () => void;
  /** Whether the dialog is still on screen. */
  isShown: () => boolean;
}

export function UpdateDialog({ opened, close, isShown }: UpdateDialogProps) {
  const overlays = useOverlays();
  const strings = translationsOf();
  const live = useWatch(updateProvider);
  const notifier = useWatch(updateProvider.notifier);
  const state = shownState(live, opened);
  const info = state.info;
  const hasAddress = UpdateInfo.hasAddress(info);
  const closable = canClose(state);
  // Notes made of nothing but spaces count as missing and give way to the default text.
  const notes = info?.releaseNotes?.trim() ?? "";

  const update = async () => {
    // The button is then labelled as having no address, and all it does is close.
    if (!hasAddress) {
      close();
      return;
    }
    const launched = await notifier.downloadAndInstall();
    // Cancelling closes the dialog while this call is still waiting; without this check the user
    // would get an error toast for a download they stopped.
    if (!isShown()) return;
    if (!launched) {
      // False covers two outcomes: with a reason the download failed, without one the package
      // arrived but the installer did not start.
      const failure = notifier.downloadFailure;
      if (failure !== null) AppToast.showError(overlays, strings.update.downloadFailure[failure]);
      else AppToast.showWarning(overlays, strings.update.installerNotStarted);
    }
    // Reads the notifier's present state, because `state` is the value of the render in which the
    // button was pressed. A forced offer with an address stays open, so the user can try again.
    if (canClose(shownState(notifier.state, opened))) close();
  };

  return (
    <div className={styles.dialog} role="dialog" aria-modal="true" data-testid="update-dialog">
      <img className={styles.art} src={updateArt} alt="" width={190} height={98} />
      <h2 className={styles.title}>{strings.update.title}</h2>
      <p className={styles.version} data-testid="update-version">
        V{info?.version ?? ""}
      </p>
      <div className={styles.notes}>{notes === "" ? strings.update.defaultContent : notes}</div>
      {state.isDownloading && (
        <div className={styles.progress} data-testid="update-progress">
          <div className={styles.track}>
            <div className={styles.bar} style={{ transform: `scaleX(${state.progress})` }} />
          </div>
          <span className={styles.percent} data-testid="update-percent">
            {strings.update.downloadProgress} {Math.round(state.progress * 100)}%
          </span>
        </div>
      )}
      <div className={styles.main}>
        <AppButton
          size="large"
          testId="update-now"
          label={hasAddress ? strings.setting.updateNow : strings.update.urlNotFound}
          onPressed={state.isDownloading ? undefined : () => void update()}
        />
      </div>
      {!state.isDownloading && closable && hasAddress && (
        <button type="button" className={styles.textButton} data-testid="update-later" onClick={close}>
          {strings.update.updateLater}
        </button>
      )}
      {state.isDownloading && info?.forceUpdate !== true && (
        <button
          type="button"
          className={styles.textButton}
          data-testid="update-cancel"
          onClick={() => {
            // Both calls run before the waiting `update` resumes, so it finds the dialog closed.
            notifier.cancelDownload();
            close();
          }}
        >
          {strings.setting.cancelDownload}
        </button>
      )}
    </div>
  );
}

/** Opens the dialog for the state; completes when it is closed. Nothing without an offer. */
export async function showUpdateDialog(
  overlays: Overlays,
  state: UpdateState,
  read: () => UpdateState,
): Promise<void> {
  if (state.info === null) return;
  let shown = true;
  await overlays.openDialog<true>(
    (close) => (
      <UpdateDialog
        opened={state}
        close={() => {
          // Cleared before the overlay closes, so `isShown` is already false for whatever runs
          // during the closing.
          shown = false;
          close(true);
        }}
        isShown={() => shown}
      />
    ),
    {
      // Asked whenever the history is kept in step, not only on a back: it must only answer.
      closeOnBack: () => {
        // Asks `read` for the state of this moment, as `state` is fixed at opening. While a
        // download runs, a back is refused even for an offer that may be closed.
        const current = shownState(read(), state);
        return canClose(current) && !current.isDownloading;
      },
    },
  );
  // Covers a dialog closed without the `close` above, such as by a back.
  shown = false;
}
