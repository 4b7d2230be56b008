/*
 * Lists the user's tickets, opens one on a tap and offers the sheet for a new one. The tickets,
 * the loading and submitting flags and the error all come from the shared tickets state, which the
 * page changes only by asking the notifier to load. Loading starts when the page appears and again
 * on a pull or a retry. On a panel without ticket support the page shows a notice and loads
 * nothing.
 */
import { type ReactNode, useEffect } from "react";
import { panelCapabilitiesProvider } from "../../../core/api/kinds/panel-type";
import { useContainer, useWatch } from "../../../core/state/react";
import { translationsOf } from "../../../i18n";
import { AppBar } from "../../../widgets/controls/AppBar";
import { AppButton } from "../../../widgets/controls/AppButton";
import { AppIcon } from "../../../widgets/controls/AppIcon";
import { LoadingSpinner } from "../../../widgets/controls/LoadingSpinner";
import { PullToRefresh } from "../../../widgets/controls/PullToRefresh";
import { AppBackButton } from "../../../widgets/navigation/AppBackButton";
import { useNavigation } from "../../../widgets/navigation/navigation-context";
import { useOverlays } from "../../../widgets/overlay/use-overlays";
import { openCreateTicketSheet } from "./CreateTicketSheet";
import styles from "./TicketPages.module.css";
import { TicketCard } from "./ticket-views";
import { ticketsProvider } from "./tickets-state";

/** The user's support tickets, and the way to submit a new one. */
export function MyTicketsPage() {
  const overlays = useOverlays();
  const container = useContainer();
  const navigation = useNavigation();
  const strings = translationsOf();
  const texts = strings.ticket;
  const supported = useWatch(panelCapabilitiesProvider).supportsTickets;
  const state = useWatch(ticketsProvider);
  // Looks the notifier up at each call and hands back its promise, so the pull gesture receives
  // the load it started.
  const load = () => container.read(ticketsProvider.notifier).load();

  useEffect(() => {
    // Runs again if support changes from false to true, so a page opened before the panel was
    // known to have tickets still loads them.
    if (supported) queueMicrotask(() => void container.read(ticketsProvider.notifier).load());
  }, [container, supported]);

  // Stays below the hooks, because React needs the same hooks to run in each render, whichever
  // branch is drawn.
  if (!supported) {
    return (
      <div className={styles.page} data-testid="tickets-page">
        <AppBar title={texts.myTickets} leading={<AppBackButton />} />
        <div className={styles.centre}>
          <AppIcon codePoint={58173} size={48} color="var(--color-text-secondary)" />
          <strong>{strings.profile.ticketsUnsupported}</strong>
        </div>
      </div>
    );
  }

  let content: ReactNode;
  // The spinner is for a load with nothing to show yet; during a refresh the tickets already held
  // stay on screen.
  if (state.isLoading && state.tickets.length === 0) {
    content = (
      <div className={styles.centre}>
        <LoadingSpinner size={28} />
      </div>
    );
  } else if (state.error === null || state.tickets.length > 0) {
    // Tickets already held win over an error: with three tickets and a failed refresh the list
    // stays, and the error text is not drawn here. With no tickets and no error the empty notice
    // appears.
    content =
      state.tickets.length === 0 ? (
        <div className={styles.centre} data-testid="tickets-empty">
          <AppIcon codePoint={59530} size={48} color="var(--color-text-secondary)" />
          <strong>{texts.empty}</strong>
        </div>
      ) : (
        <div className={styles.list}>
          {state.tickets.map((ticket) => (
            <TicketCard
              key={ticket.id}
              ticket={ticket}
              texts={texts}
              onTap={() => navigation.push(`/my-tickets/${ticket.id}`)}
            />
          ))}
        </div>
      );
  } else {
    // Reached when there is an error, no ticket and no load running. A retry sets off the same
    // load as a pull.
    content = (
      <div className={styles.centre} data-testid="tickets-error">
        <p className={styles.error}>{state.error}</p>
        <AppButton label={strings.common.retry} size="small" onPressed={() => void load()} />
      </div>
    );
  }

  // The button for a new ticket is disabled while one is being submitted. This matters after the
  // sheet was dismissed early, when its submission may still be out and a second sheet could
  // otherwise be opened.
  return (
    <div className={styles.page} data-testid="tickets-page">
      <AppBar
        title={texts.myTickets}
        leading={<AppBackButton />}
        actions={
          <button
            type="button"
            className={styles.action}
            disabled={state.isSubmitting}
            data-testid="ticket-submit-open"
            onClick={() => openCreateTicketSheet(overlays)}
          >
            {texts.submitTicket}
          </button>
        }
      />
      <PullToRefresh onRefresh={load} testId="tickets-list">
        {content}
      </PullToRefresh>
    </div>
  );
}
