/*
 * Shows the state of the update check in one settings row and acts on a tap. A tap opens the
 * dialog for a known offer; otherwise it runs a check and shows a message if that finds none.
 */
import { useRef } from "react";
import { useContainer, useWatch } from "../../core/state/react";
import { fillPlaceholders, translationsOf } from "../../i18n";
import { AppIcon } from "../../widgets/controls/AppIcon";
import { LoadingSpinner } from "../../widgets/controls/LoadingSpinner";
import { useSnackMessage } from "../../widgets/overlay/snack-bar";
import { useOverlays } from "../../widgets/overlay/use-overlays";
import styles from "./SettingsPage.module.css";
import { SettingsRow } from "./SettingsRow";
import { showUpdateDialog } from "./update/UpdateDialog";
import { updateProvider } from "./update/update-notifier";

/** The settings row: checks on demand, or opens the dialog of an offer already found. */
export function UpdateCheckTile() {
  const container = useContainer();
  const strings = translationsOf();
  const state = useWatch(updateProvider);
  const showSnack = useSnackMessage();
  const overlays = useOverlays();
  // Holds the texts of the latest render, so that a message shown after the awaited check uses the
  // current language and not the one at the tap.
  const texts = useRef(strings);
  texts.current = strings;
  const notifier = container.read(updateProvider.notifier);

  const tap = async () => {
    if (state.hasUpdate && state.info !== null) {
      await showUpdateDialog(overlays, state, () => notifier.state);
      return;
    }
    await notifier.checkForUpdate();
    // Read afresh, because the state captured by this render dates from before the check.
    const after = notifier.state;
    // A found offer opens the dialog by itself (the prompt listener).
    if (after.hasUpdate && after.info !== null) return;
    showSnack(texts.current.update.noUpdate);
  };

  // The spinner wins over the badge while a check runs. The badge brings its own chevron since
  // trailing replaces the row's; undefined brings that one back.
  const trailing = state.isChecking ? (
    <LoadingSpinner size={16} strokeWidth={2} color="var(--color-primary)" />
  ) : state.hasUpdate ? (
    <>
      <span className={styles.badge} data-testid="settings-new-version">
        {fillPlaceholders(strings.setting.newVersion, { version: state.info?.version ?? "" })}
      </span>
      <AppIcon codePoint={58828} size={20} className={styles.chevron} />
    </>
  ) : undefined;

  return (
    <SettingsRow
      title={strings.setting.checkUpdate}
      trailing={trailing}
      onTap={() => void tap()}
      testId="settings-check-update"
    />
  );
}
