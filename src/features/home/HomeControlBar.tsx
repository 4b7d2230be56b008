/*
 * Draws a bar of two buttons and carries out what a tap on each begins. The node button gives
 * selectNodeTapped the container and callbacks for the purchase question and the purchase page, so
 * the decision is made there while the dialog and the navigation stay here. The mode button opens
 * a sheet as a dialog, waits for its answer and passes a chosen mode to proxyModeSelected. The
 * label on that button comes from watching proxyModeProvider, not from the answer.
 */
import { useContainer, useWatch } from "../../core/state/react";
import { proxyModeProvider } from "../../engine/connection/connection-controller";
import type { ProxyMode } from "../../engine/connection/connection-status";
import { type AppStrings, translationsOf } from "../../i18n";
import { AppIcon } from "../../widgets/controls/AppIcon";
import { useNavigation } from "../../widgets/navigation/navigation-context";
import { showConfirmDialog } from "../../widgets/overlay/dialogs";
import { useOverlays } from "../../widgets/overlay/use-overlays";
import { useMounted } from "../../widgets/use-mounted";
import {
  homeProxyModes,
  proxyModeSelected,
  proxyModeSubtitle,
  proxyModeTitle,
  selectNodeTapped,
} from "./control-bar-actions";
import styles from "./HomeControlBar.module.css";

/**
 * Reports through onChosen: the tapped mode, or null for a tap beside the sheet. `current` is
 * fixed when the sheet opens, so the check mark stays where it is even if the mode changes
 * meanwhile. No option is disabled, so tapping the mode already in force reports that mode too.
 */
function ProxyModeSheet({
  current,
  strings,
  onChosen,
}: {
  current: ProxyMode;
  strings: AppStrings;
  onChosen: (mode: ProxyMode | null) => void;
}) {
  return (
    // A tap beside the sheet closes it without a choice.
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: the barrier; the back action closes the sheet for keyboards.
    <div className={styles.sheetLayer} onClick={() => onChosen(null)}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: keeps taps on the sheet from reaching the barrier. */}
      <div
        className={styles.sheet}
        onClick={(event) => event.stopPropagation()}
        data-testid="proxy-mode-sheet"
      >
        <div className={styles.sheetTitle}>{strings.setting.connectionType}</div>
        <div className={styles.divider} />
        {homeProxyModes.map((mode, i) => (
          <div key={mode}>
            {i > 0 && <div className={styles.indentedDivider} />}
            <button
              type="button"
              className={styles.option}
              onClick={() => onChosen(mode)}
              data-testid={`proxy-mode-${mode}`}
              aria-pressed={mode === current}
            >
              <span className={styles.optionText}>
                <span className={styles.optionTitle}>{proxyModeTitle(mode, strings.setting)}</span>
                <span className={styles.optionSubtitle}>{proxyModeSubtitle(mode, strings.setting)}</span>
              </span>
              {mode === current && (
                <span className={styles.check}>
                  <AppIcon codePoint={0xe86c} size={24} />
                </span>
              )}
            </button>
          </div>
        ))}
        <div className={styles.divider} />
        <div className={styles.sheetEnd} />
      </div>
    </div>
  );
}

/** The last row of the connect section: the node button and the proxy mode. */
export function HomeControlBar() {
  const overlays = useOverlays();
  const container = useContainer();
  const strings = translationsOf();
  const navigation = useNavigation();
  const mode = useWatch(proxyModeProvider);
  const isMounted = useMounted();

  const onSelectNodeTap = () =>
    void selectNodeTapped(container, {
      // Asked through a callback because the overlays and the texts belong to this component;
      // selectNodeTapped needs to know neither.
      confirmPurchase: () =>
        showConfirmDialog(overlays, {
          title: strings.dialog.tip,
          message: strings.home.noSubscriptionPurchasePrompt,
          confirmText: strings.dialog.ok,
          cancelText: strings.dialog.cancel,
        }),
      isMounted,
      openPurchase: () => navigation.push("/purchase"),
    });

  // Reads the mode from the container instead of using the watched `mode`, which is the value of
  // the last drawing.
  const onProxyModeTap = async () => {
    // The mode and the texts of the moment of the tap.
    const current = container.read(proxyModeProvider);
    // `close` doubles as onChosen, so whatever the sheet reports becomes the result of this await.
    const chosen = await overlays.openDialog<ProxyMode>((close) => (
      <ProxyModeSheet current={current} strings={strings} onChosen={close} />
    ));
    // Null means the sheet was closed without a choice, and the mode is left alone.
    if (chosen !== null) proxyModeSelected(container, chosen);
  };

  return (
    <div className={styles.bar}>
      <button type="button" className={styles.selectNode} onClick={onSelectNodeTap} data-testid="select-node">
        <AppIcon codePoint={0xe80b} size={24} className={styles.globe} />
        <span className={styles.selectLabel}>{strings.home.countryRegion}</span>
        <AppIcon codePoint={0xe5cc} size={13} mirrored className={styles.chevron} />
      </button>
      <button
        type="button"
        className={styles.proxyMode}
        onClick={() => void onProxyModeTap()}
        data-testid="proxy-mode"
      >
        <span className={styles.modeLabel}>{proxyModeTitle(mode, strings.setting)}</span>
        <AppIcon codePoint={0xe5c5} size={20} />
      </button>
    </div>
  );
}
