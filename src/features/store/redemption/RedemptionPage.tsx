/*
 * Lets the user type a gift-card code and redeem it, or shows a notice when the panel has no
 * redemption. Typed text goes both to local state, which feeds the input, and to the notifier,
 * which sends it. Results come back through a listener on the provider that turns new messages
 * into toasts, while the watched state drives the spinner and the button. Both the button and the
 * Enter key end in the notifier's `redeem`, which does its own checks.
 */
import { useEffect, useState } from "react";
import { panelCapabilitiesProvider } from "../../../core/api/kinds/panel-type";
import { useContainer, useWatch } from "../../../core/state/react";
import { translationsOf } from "../../../i18n";
import { AppBar } from "../../../widgets/controls/AppBar";
import { AppIcon } from "../../../widgets/controls/AppIcon";
import { LoadingSpinner } from "../../../widgets/controls/LoadingSpinner";
import { PressableCard } from "../../../widgets/controls/PressableCard";
import { AppBackButton } from "../../../widgets/navigation/AppBackButton";
import { AppToast } from "../../../widgets/overlay/toast";
import { useOverlays } from "../../../widgets/overlay/use-overlays";
import styles from "./RedemptionPage.module.css";
import { redemptionProvider } from "./redemption-notifier";

/** Redeeming a gift-card code; its result shows in a toast. */
export function RedemptionPage() {
  const overlays = useOverlays();
  const container = useContainer();
  const strings = translationsOf();
  const texts = strings.redemption;
  // Read during render without subscribing, so a change of the capabilities does not by itself
  // redraw the page.
  const supported = container.read(panelCapabilitiesProvider).supportsRedemption;
  const state = useWatch(redemptionProvider);
  const notifier = container.read(redemptionProvider.notifier);
  // Holds the text exactly as typed, spaces included; trimming happens in `redeem`. Change it
  // through `change`, or the notifier would send a different code from the one on screen.
  const [text, setText] = useState("");

  // Each message shows once, when it turns from none to a text.
  useEffect(
    () =>
      container.listen(redemptionProvider, (next, previous) => {
        // Comparing with the previous state keeps unrelated changes from repeating a toast: a
        // state that still carries the same message passes through silently.
        if (next.successMessage !== null && previous.successMessage === null) {
          AppToast.showSuccess(overlays, next.successMessage);
          setText("");
          // The notifier has already emptied its code on success, so what this call adds is
          // dropping the success message. It notifies this listener again, but with both messages
          // null, so neither branch runs and there is no loop.
          notifier.setCode("");
        }
        // A failed request goes text, null, text when retried, because the loading state clears
        // the error, so each failure gets a toast. An empty code is refused without a loading
        // state, so pressing Enter again goes from text to text and stays silent until an edit
        // clears the error.
        if (next.error !== null && previous.error === null) AppToast.showError(overlays, next.error);
      }),
    [container, notifier, overlays],
  );

  const change = (value: string) => {
    setText(value);
    notifier.setCode(value);
  };
  // Governs the button and its card, not the Enter key. A code of three spaces disables the
  // button, yet Enter still reaches `redeem`, which answers with the empty-code error.
  const canRedeem = text.trim() !== "" && !state.isLoading;

  return (
    <div className={styles.page} data-testid="redemption-page">
      <AppBar title={texts.title} leading={<AppBackButton />} />
      {!supported ? (
        <div className={styles.unsupported} data-testid="redemption-unsupported">
          {texts.unsupported}
        </div>
      ) : (
        <div className={styles.body}>
          <div className={styles.header}>
            <span className={styles.headerIcon}>
              <AppIcon codePoint={0xef75} size={64} />
            </span>
            <h2 className={styles.title}>{texts.inputTitle}</h2>
            <p className={styles.description}>{texts.inputDescription}</p>
          </div>
          <div className={styles.form}>
            <div className={styles.fieldBox}>
              <span className={styles.fieldIcon}>
                <AppIcon codePoint={0xef75} size={20} />
              </span>
              <input
                className={styles.field}
                data-testid="redemption-code"
                placeholder={texts.enterCode}
                enterKeyHint="done"
                value={text}
                onChange={(event) => change(event.target.value)}
                onKeyDown={(event) => {
                  // The keyboard's done key redeems whatever the button's state; an empty code gets its toast.
                  if (event.key === "Enter") void notifier.redeem();
                }}
              />
              {text !== "" && (
                <button
                  type="button"
                  className={styles.clear}
                  data-testid="redemption-clear"
                  aria-label="clear"
                  onClick={() => change("")}
                >
                  <AppIcon codePoint={0xe168} size={18} />
                </button>
              )}
            </div>
            <PressableCard className={styles.submitWrap} enabled={canRedeem}>
              <button
                type="button"
                className={styles.submit}
                data-testid="redemption-submit"
                disabled={!canRedeem}
                onClick={() => void notifier.redeem()}
              >
                {state.isLoading ? <LoadingSpinner color="#ffffff" size={20} /> : texts.redeemShort}
              </button>
            </PressableCard>
          </div>
          <section className={styles.card}>
            <h3 className={styles.cardTitle}>{texts.instructions}</h3>
            <p className={styles.instructions}>{texts.instructionText}</p>
          </section>
        </div>
      )}
    </div>
  );
}
