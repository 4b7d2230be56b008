/*
 * Shows one ticket's thread, keeps it fresh and sends replies. When the page appears it loads the
 * ticket, scrolls to the end and then starts the timed refresh, which is stopped when the page
 * goes or its id changes. Ticket, progress and error come from the shared tickets state, compared
 * by id so that work on another ticket does not show here; the reply text is the page's own.
 * Manual refreshes and sent replies go through the same notifier and scroll to the end afterwards.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { panelCapabilitiesProvider } from "../../../core/api/kinds/panel-type";
import { useContainer, useWatch } from "../../../core/state/react";
import { translationsOf } from "../../../i18n";
import { AppBar } from "../../../widgets/controls/AppBar";
import { AppButton } from "../../../widgets/controls/AppButton";
import { AppIcon } from "../../../widgets/controls/AppIcon";
import { LoadingSpinner } from "../../../widgets/controls/LoadingSpinner";
import { PressableCard } from "../../../widgets/controls/PressableCard";
import { PullToRefresh } from "../../../widgets/controls/PullToRefresh";
import { AppBackButton } from "../../../widgets/navigation/AppBackButton";
import { AppToast } from "../../../widgets/overlay/toast";
import { useOverlays } from "../../../widgets/overlay/use-overlays";
import { useMounted } from "../../../widgets/use-mounted";
import { occurrenceKeys } from "../occurrence-keys";
import { OpenTicketRefresh } from "./open-ticket-refresh";
import styles from "./TicketPages.module.css";
import { isTicketClosed } from "./ticket-texts";
import { TicketHeaderCard, TicketMessageBubble } from "./ticket-views";
import { shownTicket, ticketsProvider } from "./tickets-state";

/** After the next frame, when the thread is on screen, to its latest message. */
function scrollThreadToEnd(content: HTMLElement | null): void {
  // Waits for a frame so that the height is measured after new messages are laid out; measured
  // earlier, the scroll would stop short of them.
  requestAnimationFrame(() => {
    // The scrolling element is an ancestor of the content and is found by its test id, so renaming
    // "ticket-thread" would stop the scrolling without an error. With no content nothing happens.
    const area = content?.closest("[data-testid='ticket-thread']");
    // `scrollHeight` is more than the furthest scroll position, and the browser clamps it to the
    // end.
    area?.scrollTo({ top: area.scrollHeight, behavior: "smooth" });
  });
}

/** One ticket with its thread and the reply field; it refreshes every 3 s while shown. */
export function TicketDetailPage({ id }: { id: string }) {
  const overlays = useOverlays();
  const container = useContainer();
  const strings = translationsOf();
  const texts = strings.ticket;
  const supported = useWatch(panelCapabilitiesProvider).supportsTickets;
  const state = useWatch(ticketsProvider);
  const mounted = useMounted();
  const [reply, setReply] = useState("");
  const thread = useRef<HTMLDivElement | null>(null);
  // A function rather than a value, so that each action uses the notifier the container holds at
  // that moment.
  const notifier = () => container.read(ticketsProvider.notifier);

  const scrollToLatest = () => scrollThreadToEnd(thread.current);

  useEffect(() => {
    if (!supported) return;
    const tickets = container.read(ticketsProvider.notifier);
    // One refresh object per ticket id: when the id changes, the cleanup disposes the old one and
    // the effect makes another.
    const refresh = new OpenTicketRefresh(tickets, id);
    // Marks that this run of the effect is over. A load that finishes after the user left, or
    // after the id changed, then neither scrolls nor starts a timer.
    let gone = false;
    queueMicrotask(() => {
      void tickets.loadDetail(id).then(() => {
        if (gone) return;
        scrollThreadToEnd(thread.current);
        // Starts after the first load, so the first tick comes 3 s after the thread arrived and
        // not while it is still being fetched.
        refresh.start();
      });
    });
    return () => {
      gone = true;
      // Stops the timer and also keeps the object from starting again.
      refresh.dispose();
    };
  }, [container, id, supported]);

  // Follows the hooks, which must run in the same order in each render; the effect makes its own
  // check and loads nothing here.
  if (!supported) {
    return (
      <div className={styles.page} data-testid="ticket-detail-page">
        <AppBar title={texts.detail} leading={<AppBackButton />} />
        <div className={styles.centre}>
          <strong>{strings.profile.ticketsUnsupported}</strong>
        </div>
      </div>
    );
  }

  const ticket = shownTicket(state, id);
  // Compared with this id, so the load of a different ticket neither runs the progress bar nor
  // disables the refresh button.
  const loading = state.loadingDetailId === id;
  const replying = state.replyingTicketId === id;
  // False for a missing ticket as well as a closed one; the reply field is then disabled.
  const open = ticket !== null && !isTicketClosed(ticket);
  // Shared by the pull gesture, the toolbar button and the retry. Unlike the timed refresh it
  // loads without `silent`, and it moves the thread to the end.
  const refreshNow = async () => {
    await notifier().loadDetail(id);
    scrollToLatest();
  };
  const send = async () => {
    const text = reply.trim();
    // Repeats part of `canSend`, so blank text is not sent even if the handler is called in some
    // other way.
    if (text === "") return;
    const ok = await notifier().reply(text, id);
    // The user may leave while the panel answers; a late result then touches neither the field nor
    // the toasts.
    if (!mounted()) return;
    if (ok) {
      // Cleared on success only, so a failed reply stays in the field and can be sent again.
      setReply("");
      AppToast.showSuccess(overlays, texts.replySuccess);
      scrollToLatest();
    } else {
      // Read from the container now, because `state` is from the render before the reply was sent.
      // Without an error text the general one is used.
      AppToast.showError(overlays, container.read(ticketsProvider).error ?? texts.replyFailed);
    }
  };
  // Needs an open ticket, text other than spaces and no reply under way: "  " on an open ticket
  // gives false, as does "hello" on a closed one.
  const canSend = open && reply.trim() !== "" && !replying;

  // A ticket already held is drawn whatever else the state says. With a ticket and an error, for
  // example after a failed refresh, the thread stays; the spinner and the error view are for when
  // there is no ticket.
  let body: ReactNode;
  if (ticket === null && loading) {
    body = (
      <div className={styles.centre}>
        <LoadingSpinner size={28} />
      </div>
    );
  } else if (ticket === null && state.error !== null) {
    body = (
      <div className={styles.centre} data-testid="ticket-error">
        <p className={styles.error}>{state.error}</p>
        <AppButton label={strings.common.retry} size="small" onPressed={() => void refreshNow()} />
      </div>
    );
  } else if (ticket !== null) {
    // The progress element is present even when idle and only changes its class. `thread` sits
    // inside the scrolling area, which is what lets the scroll helper climb from it.
    body = (
      <>
        <div className={loading ? `${styles.progress} ${styles.progressRunning}` : styles.progress} />
        <PullToRefresh onRefresh={refreshNow} testId="ticket-thread" className={styles.thread}>
          <div ref={thread}>
            <TicketHeaderCard ticket={ticket} texts={texts} />
            {ticket.messages.length === 0 ? (
              <p className={styles.noReply}>{texts.noReplyContent}</p>
            ) : (
              occurrenceKeys(ticket.messages, (message) => `${message.createdAt}:${message.message}`).map(
                ([key, message]) => <TicketMessageBubble key={key} message={message} />,
              )
            )}
          </div>
        </PullToRefresh>
        <div className={styles.replyBar}>
          <textarea
            className={styles.replyField}
            rows={1}
            value={reply}
            placeholder={open ? texts.replyHint : texts.closedHint}
            disabled={!open || replying}
            enterKeyHint="enter"
            data-testid="ticket-reply"
            onChange={(event) => setReply(event.target.value)}
          />
          <PressableCard enabled={canSend} pressedScale={0.94} pressedOpacity={0.94} pressedOffset={1}>
            <button
              type="button"
              className={styles.send}
              title={texts.send}
              aria-label={texts.send}
              disabled={!canSend}
              data-testid="ticket-send"
              onClick={() => void send()}
            >
              {replying ? (
                <LoadingSpinner size={18} color="#ffffff" />
              ) : (
                <AppIcon codePoint={57699} size={20} />
              )}
            </button>
          </PressableCard>
        </div>
      </>
    );
  } else {
    // No ticket, no load of this id and no error: there is nothing to wait for or to retry.
    body = (
      <div className={styles.centre} data-testid="ticket-not-found">
        <p className={styles.muted}>{texts.notFound}</p>
      </div>
    );
  }

  return (
    <div className={styles.page} data-testid="ticket-detail-page">
      <AppBar
        title={texts.detail}
        leading={<AppBackButton />}
        actions={
          <button
            type="button"
            className={styles.iconAction}
            title={strings.common.refresh}
            aria-label={strings.common.refresh}
            disabled={loading}
            data-testid="ticket-refresh"
            onClick={() => void refreshNow()}
          >
            <AppIcon codePoint={58837} size={22} />
          </button>
        }
      />
      {body}
    </div>
  );
}
