/** The pieces the ticket screens share: the status badge, a list row, the thread's header and bubbles. */
import type { Ticket, TicketMessage } from "../../../core/api/resources/tickets";
import type { AppStrings } from "../../../i18n";
import { AppIcon } from "../../../widgets/controls/AppIcon";
import { PressableCard } from "../../../widgets/controls/PressableCard";
import styles from "./TicketViews.module.css";
import {
  isTicketClosed,
  ticketBadgeText,
  ticketLevelText,
  ticketStatusText,
  ticketTimeText,
} from "./ticket-texts";

/**
 * Taken from the app's strings, so a key returned by the text functions that is absent from this
 * group fails to compile.
 */
type TicketTexts = AppStrings["ticket"];

/**
 * Grey for a closed ticket, the theme's main colour for an open one. The list row and the thread's
 * header both use it, so a ticket looks the same in both.
 */
const statusColour = (ticket: Ticket) => (isTicketClosed(ticket) ? "#9E9E9E" : "var(--color-primary)");

/**
 * Knows nothing of tickets: the caller picks text and colour together, which keeps the badge in
 * step with the status line beside it.
 */
export function TicketStatusBadge({ text, colour }: { text: string; colour: string }) {
  return (
    <span className={styles.badge} style={{ color: colour }} data-testid="ticket-badge">
      {text}
    </span>
  );
}

/**
 * A list row that is one large button. It shows the state twice, in differing detail: an open
 * ticket with reply status 1 and level 2 has the badge "statusProcessing", the level "levelUrgent"
 * and the status line "replied". An empty subject is replaced by the text for unnamed tickets.
 */
export function TicketCard({
  ticket,
  texts,
  onTap,
}: {
  ticket: Ticket;
  texts: TicketTexts;
  /**
   * The row does not navigate by itself; the list page passes in the route to open.
   */
  onTap: () => void;
}) {
  // Worked out once for the tile, its icon, the badge and the status line, so they cannot
  // disagree.
  const colour = statusColour(ticket);
  return (
    <PressableCard pressedScale={0.985} pressedOpacity={0.94} pressedOffset={0.5} className={styles.cardWrap}>
      <button
        type="button"
        className={styles.card}
        onClick={onTap}
        data-testid="ticket-card"
        data-id={ticket.id}
      >
        <span className={styles.tile} style={{ color: colour }}>
          <AppIcon codePoint={58936} size={22} color={colour} />
        </span>
        <span className={styles.main}>
          <span className={styles.head}>
            <span className={styles.subject}>{ticket.subject || texts.unnamed}</span>
            <TicketStatusBadge text={texts[ticketBadgeText(ticket)]} colour={colour} />
          </span>
          <span className={styles.meta}>
            <span className={styles.fact}>
              <AppIcon codePoint={58710} size={14} color="var(--color-text-secondary)" />
              <span>{ticketTimeText(ticket.createdAt)}</span>
            </span>
            <span className={styles.fact}>
              <AppIcon codePoint={57683} size={14} color="var(--color-text-secondary)" />
              <span>{texts[ticketLevelText(ticket.level)]}</span>
            </span>
            <strong className={`${styles.fact} ${styles.status}`} style={{ color: colour }}>
              {texts[ticketStatusText(ticket)]}
            </strong>
          </span>
        </span>
        <AppIcon codePoint={58828} size={20} color="var(--color-text-secondary)" />
      </button>
    </PressableCard>
  );
}

/**
 * The same facts as the list row, plus the ticket's number and without icons. For a closed ticket
 * the badge and the status line both read "statusClosed" in grey, even if its reply status is 0.
 */
export function TicketHeaderCard({ ticket, texts }: { ticket: Ticket; texts: TicketTexts }) {
  const colour = statusColour(ticket);
  return (
    <div className={styles.header} data-testid="ticket-header">
      <div className={styles.head}>
        <strong className={styles.subject}>{ticket.subject || texts.unnamed}</strong>
        <TicketStatusBadge text={texts[ticketBadgeText(ticket)]} colour={colour} />
      </div>
      <div className={styles.facts}>
        <span>#{ticket.id}</span>
        <span>{texts[ticketLevelText(ticket.level)]}</span>
        <span>{ticketTimeText(ticket.createdAt)}</span>
        <span style={{ color: colour }}>{texts[ticketStatusText(ticket)]}</span>
      </div>
    </div>
  );
}

/**
 * `isMe` adds classes to both the row and the bubble, so the two must be styled together. An empty
 * message shows "-", and so does a time of 0, which keeps the bubble from being blank.
 */
export function TicketMessageBubble({ message }: { message: TicketMessage }) {
  return (
    <div className={message.isMe ? `${styles.row} ${styles.mine}` : styles.row}>
      <div
        className={message.isMe ? `${styles.bubble} ${styles.mineBubble}` : styles.bubble}
        data-testid="ticket-message"
      >
        <p className={styles.message}>{message.message || "-"}</p>
        <span className={styles.time}>{ticketTimeText(message.createdAt)}</span>
      </div>
    </div>
  );
}
