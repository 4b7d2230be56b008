/**
 * The support tickets of the signed-in user while a ticket screen is open: the list, every
 * ticket seen with its thread, and the four requests. Requests may overlap; each one reads the
 * state only when its reply is in, and each clears only its own busy mark.
 */
import { failureMessage } from "../../../core/api/http/failures";
import { panelApiClientProvider } from "../../../core/api/providers/panel-providers";
import { Ticket } from "../../../core/api/resources/tickets";
import { logError } from "../../../core/logging/log";
import { Notifier, notifierProvider } from "../../../core/state";

const tag = "UserTickets";

export interface TicketsState {
  /** As the last successful list request returned them. */
  readonly tickets: readonly Ticket[];
  /** Every ticket seen since the state was made, by id, with the thread of its last detail reply. */
  readonly details: ReadonlyMap<string, Ticket>;
  readonly isLoading: boolean;
  readonly isSubmitting: boolean;
  readonly loadingDetailId: string | null;
  readonly replyingTicketId: string | null;
  readonly error: string | null;
}

export interface TicketsChanges {
  details?: ReadonlyMap<string, Ticket>;
  isLoading?: boolean;
  isSubmitting?: boolean;
  loadingDetailId?: string;
  replyingTicketId?: string;
  clearLoadingDetailId?: boolean;
  clearReplyingTicketId?: boolean;
  error?: string;
}

export const TicketsState = {
  initial: Object.freeze({
    tickets: Object.freeze([]),
    details: new Map(),
    isLoading: false,
    isSubmitting: false,
    loadingDetailId: null,
    replyingTicketId: null,
    error: null,
  }) as TicketsState,

  /** Fields not given are kept, except the error: a copy that names none clears it. */
  copyWith(state: TicketsState, changes: TicketsChanges): TicketsState {
    return Object.freeze({
      tickets: state.tickets,
      details: changes.details ?? state.details,
      isLoading: changes.isLoading ?? state.isLoading,
      isSubmitting: changes.isSubmitting ?? state.isSubmitting,
      loadingDetailId: changes.clearLoadingDetailId
        ? null
        : (changes.loadingDetailId ?? state.loadingDetailId),
      replyingTicketId: changes.clearReplyingTicketId
        ? null
        : (changes.replyingTicketId ?? state.replyingTicketId),
      error: changes.error ?? null,
    });
  },
};

/** The listed ticket with the thread already known for it. */
function withKnownThread(listed: Ticket, known: Ticket | undefined): Ticket {
  return known ? new Ticket({ ...listed, messages: known.messages }) : listed;
}

export class TicketsNotifier extends Notifier<TicketsState> {
  protected build(): TicketsState {
    return TicketsState.initial;
  }

  /** Never fails. A successful load replaces the list and clears the error; other busy marks stay. */
  async load(options: { silent?: boolean } = {}): Promise<void> {
    if (!options.silent) this.state = TicketsState.copyWith(this.state, { isLoading: true });
    try {
      const tickets = await this.ref.read(panelApiClientProvider).getTickets();
      const details = new Map(this.state.details);
      for (const ticket of tickets) details.set(ticket.id, withKnownThread(ticket, details.get(ticket.id)));
      this.state = Object.freeze({
        ...TicketsState.copyWith(this.state, { details, isLoading: false }),
        tickets: Object.freeze([...tickets]),
      });
    } catch (error) {
      logError(tag, "Load tickets failed", { error });
      this.state = TicketsState.copyWith(this.state, { isLoading: false, error: failureMessage(error) });
    }
  }

  /** True when the ticket came; a silent failure changes nothing. */
  async loadDetail(id: string, options: { silent?: boolean } = {}): Promise<boolean> {
    const silent = options.silent ?? false;
    if (!silent) this.state = TicketsState.copyWith(this.state, { loadingDetailId: id });
    try {
      const ticket = await this.ref.read(panelApiClientProvider).getTicketDetail(id);
      const details = new Map(this.state.details);
      details.set(id, ticket);
      this.state = TicketsState.copyWith(
        this.state,
        silent ? { details } : { details, clearLoadingDetailId: true },
      );
      return true;
    } catch (error) {
      logError(tag, `Load ticket detail failed: ${id}`, { error });
      if (!silent) {
        this.state = TicketsState.copyWith(this.state, {
          error: failureMessage(error),
          clearLoadingDetailId: true,
        });
      }
      return false;
    }
  }

  async create(level: number, message: string, subject: string): Promise<boolean> {
    this.state = TicketsState.copyWith(this.state, { isSubmitting: true });
    try {
      await this.ref.read(panelApiClientProvider).createTicket(level, message, subject);
    } catch (error) {
      logError(tag, "Create ticket failed", { error });
      this.state = TicketsState.copyWith(this.state, { isSubmitting: false, error: failureMessage(error) });
      return false;
    }
    await this.load({ silent: true });
    this.state = TicketsState.copyWith(this.state, { isSubmitting: false });
    return true;
  }

  /** True once the panel took the reply, also when the reloads after it fail. */
  async reply(message: string, id: string): Promise<boolean> {
    this.state = TicketsState.copyWith(this.state, { replyingTicketId: id });
    try {
      await this.ref.read(panelApiClientProvider).replyTicket(message, id);
    } catch (error) {
      logError(tag, `Reply ticket failed: ${id}`, { error });
      this.state = TicketsState.copyWith(this.state, {
        error: failureMessage(error),
        clearReplyingTicketId: true,
      });
      return false;
    }
    await this.loadDetail(id);
    await this.load({ silent: true });
    this.state = TicketsState.copyWith(this.state, { clearReplyingTicketId: true });
    return true;
  }
}

/** Lives while a ticket screen is open; the next opening starts from an empty state. */
export const ticketsProvider = notifierProvider(() => new TicketsNotifier(), {
  name: "ticketsProvider",
  autoDispose: true,
});

/** The ticket a detail page shows: its stored detail, else the listed one, else none. */
export function shownTicket(state: TicketsState, id: string): Ticket | null {
  return state.details.get(id) ?? state.tickets.find((ticket) => ticket.id === id) ?? null;
}
