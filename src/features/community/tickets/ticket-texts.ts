/** How a ticket reads on the ticket screens: keys of the "ticket" text group, and its time. */
import type { Ticket } from "../../../core/api/resources/tickets";
import { localMinuteText } from "../date-texts";

/**
 * Names in the "ticket" text group, not the texts themselves; the views look them up there.
 */
export type TicketTextKey =
  | "statusClosed"
  | "statusProcessing"
  | "replyPending"
  | "replied"
  | "levelNormal"
  | "levelImportant"
  | "levelUrgent";

/**
 * Any status but 0 is closed, so 1 and 7 read alike.
 */
export const isTicketClosed = (ticket: Ticket) => ticket.status !== 0;

/**
 * Closed wins over the reply status. An open ticket gives "replyPending" for 0, "replied" for 1
 * and "statusProcessing" for the rest.
 */
export function ticketStatusText(ticket: Ticket): TicketTextKey {
  if (isTicketClosed(ticket)) return "statusClosed";
  if (ticket.replyStatus === 0) return "replyPending";
  return ticket.replyStatus === 1 ? "replied" : "statusProcessing";
}

/**
 * Coarser than `ticketStatusText`: it ignores the reply status.
 */
export function ticketBadgeText(ticket: Ticket): TicketTextKey {
  return isTicketClosed(ticket) ? "statusClosed" : "statusProcessing";
}

/**
 * Values outside 1 and 2, such as 0 or 5, read as normal.
 */
export function ticketLevelText(level: number): TicketTextKey {
  if (level === 1) return "levelImportant";
  return level === 2 ? "levelUrgent" : "levelNormal";
}

/** "2026-06-18 09:05"; "-" for no time. */
export function ticketTimeText(unixSeconds: number): string {
  return unixSeconds > 0 ? localMinuteText(unixSeconds, 4) : "-";
}
