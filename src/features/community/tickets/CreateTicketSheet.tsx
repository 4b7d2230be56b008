/*
 * Draws the form for a new support ticket and sends it through the shared tickets notifier. The
 * fields live in the component, while the submitting flag and the error come from the tickets
 * state. A submission waits for the notifier's answer, then shows a toast and closes on success,
 * or keeps the form with its text on failure. Dismissing the sheet does not cancel a submission
 * under way; it only silences its result.
 */
import { useEffect, useRef, useState } from "react";
import { useContainer, useWatch } from "../../../core/state/react";
import { translationsOf } from "../../../i18n";
import { AppButton } from "../../../widgets/controls/AppButton";
import { AppIcon } from "../../../widgets/controls/AppIcon";
import type { Overlays } from "../../../widgets/overlay/overlay-store";
import { AppToast } from "../../../widgets/overlay/toast";
import { useOverlays } from "../../../widgets/overlay/use-overlays";
import styles from "./CreateTicketSheet.module.css";
import { ticketsProvider } from "./tickets-state";

/** Opens the new-ticket sheet from the bottom, over every page. */
export function openCreateTicketSheet(overlays: Overlays): void {
  // The dialog's result is dropped: a submitted and a dismissed sheet both close with `true`, so
  // it could not tell them apart.
  void overlays.openDialog<true>((close) => <CreateTicketSheet onClose={() => close(true)} />);
}

/**
 * Each value is the level sent to the panel, the index into `levelNames` and the end of the
 * button's test id, so the order of the names must match.
 */
const levels = [0, 1, 2] as const;

/** A subject, a level and a message; submitting closes it once the panel took the ticket. */
export function CreateTicketSheet({ onClose }: { onClose: () => void }) {
  const overlays = useOverlays();
  const container = useContainer();
  const strings = translationsOf();
  const texts = strings.ticket;
  const state = useWatch(ticketsProvider);
  const [level, setLevel] = useState<number>(0);
  const [subject, setSubject] = useState("");
  const [message, setMessage] = useState("");
  // Read after the panel answers: a render's value would still say shown after a dismissal.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs an effect's cleanup and then the effect
    // once more in development; without this line the ref would stay false and results would be
    // dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const submitting = state.isSubmitting;
  // Spaces alone do not count: subject "VPN" with message "  " is not ready. The submit button
  // then gets no handler, and the same holds while a submission is out, which prevents a second
  // ticket from a double press.
  const ready = subject.trim() !== "" && message.trim() !== "" && !submitting;
  const levelNames = [texts.levelNormal, texts.levelImportant, texts.levelUrgent];

  const submit = async () => {
    const notifier = container.read(ticketsProvider.notifier);
    // The message goes before the subject here. Both are strings, so swapping them would still
    // compile.
    const ok = await notifier.create(level, message.trim(), subject.trim());
    // After a dismissal neither toast appears, and `close` is not called a second time.
    if (!shown.current) return;
    if (ok) {
      AppToast.showSuccess(overlays, texts.submitted);
      close();
    } else {
      // Reads the state afresh, since `state` in this closure belongs to the render in which the
      // button was pressed and lacks an error set during the call.
      AppToast.showError(overlays, container.read(ticketsProvider).error ?? texts.submitFailed);
    }
  };
  const close = () => {
    // Cleared before `onClose`, so an answer that arrives before the sheet is unmounted is already
    // ignored.
    shown.current = false;
    onClose();
  };

  return (
    <div className={styles.layer}>
      <button type="button" className={styles.barrier} aria-label={strings.common.close} onClick={close} />
      <div className={styles.sheet} role="dialog" data-testid="ticket-sheet">
        <div className={styles.header}>
          <strong className={styles.title}>{texts.submitTicket}</strong>
          <button
            type="button"
            className={styles.close}
            title={strings.common.close}
            aria-label={strings.common.close}
            disabled={submitting}
            onClick={close}
          >
            <AppIcon codePoint={58829} size={22} />
          </button>
        </div>
        <label className={styles.field}>
          <span className={styles.label}>{texts.subject}</span>
          <span className={styles.inputRow}>
            <AppIcon codePoint={58936} size={20} color="var(--color-text-secondary)" />
            <input
              className={styles.input}
              value={subject}
              placeholder={texts.subjectHint}
              enterKeyHint="next"
              data-testid="ticket-subject"
              onChange={(event) => setSubject(event.target.value)}
            />
          </span>
        </label>
        <div className={styles.levels}>
          {levels.map((value) => (
            <button
              key={value}
              type="button"
              aria-pressed={level === value}
              className={level === value ? `${styles.level} ${styles.selected}` : styles.level}
              disabled={submitting}
              data-testid={`ticket-level-${value}`}
              onClick={() => setLevel(value)}
            >
              {levelNames[value]}
            </button>
          ))}
        </div>
        <label className={styles.field}>
          <span className={styles.label}>{texts.message}</span>
          <textarea
            className={styles.textarea}
            rows={4}
            value={message}
            placeholder={texts.messageHint}
            data-testid="ticket-message"
            onChange={(event) => setMessage(event.target.value)}
          />
        </label>
        <AppButton
          label={texts.submit}
          size="large"
          isLoading={submitting}
          testId="ticket-submit"
          onPressed={ready ? () => void submit() : undefined}
        />
      </div>
    </div>
  );
}
