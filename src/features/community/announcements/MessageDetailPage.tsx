/*
 * Shows the announcement whose id matches, taken from the state of `messagesProvider`, and marks
 * that id read when the page appears. The body is drawn in one of three ways: a placeholder for
 * empty content, a sandboxed frame for HTML, or markdown for the rest. `AnnouncementHtmlView` uses
 * the same frame with another look.
 */
import { useEffect } from "react";
import { useContainer, useWatch } from "../../../core/state/react";
import { translationsOf } from "../../../i18n";
import { AppBar } from "../../../widgets/controls/AppBar";
import { AppIcon } from "../../../widgets/controls/AppIcon";
import { AppBackButton } from "../../../widgets/navigation/AppBackButton";
import { MessageMarkdownBody } from "./MessageMarkdownBody";
import styles from "./MessagesPage.module.css";
import { looksLikeHtml, messageDateTimeText } from "./message-texts";
import { messagesProvider } from "./messages-state";
import { PanelHtmlFrame } from "./PanelHtmlFrame";

/** One announcement of the loaded list; it loads nothing itself. */
export function MessageDetailPage({ id }: { id: string }) {
  const container = useContainer();
  const strings = translationsOf();
  const state = useWatch(messagesProvider);
  // An id that is not in the loaded list gives null, and the page then shows its not-found text.
  const announcement = state.announcements.find((candidate) => candidate.id === id) ?? null;

  useEffect(() => {
    // The microtask lets the effect return before the notifier is called. Marking goes by id and
    // does not wait for the announcement to be found.
    queueMicrotask(() => void container.read(messagesProvider.notifier).markRead(id));
  }, [container, id]);

  return (
    <div className={styles.page} data-testid="message-detail-page">
      <AppBar title={strings.message.detailTitle} leading={<AppBackButton />} />
      {announcement === null ? (
        <div className={styles.centre} data-testid="message-not-found">
          <AppIcon codePoint={57912} size={48} color="var(--color-error)" />
          <p className={styles.muted}>{strings.message.notFound}</p>
        </div>
      ) : (
        <article className={styles.detail}>
          <h2 className={styles.detailTitle}>{announcement.title}</h2>
          <p className={styles.time}>{messageDateTimeText(announcement.createdAt)}</p>
          <hr className={styles.divider} />
          {announcement.content === "" ? (
            <p className={styles.noContent}>{strings.message.noContent}</p>
          ) : looksLikeHtml(announcement.content) ? (
            <PanelHtmlFrame content={announcement.content} look="message" />
          ) : (
            <MessageMarkdownBody content={announcement.content} />
          )}
        </article>
      )}
    </div>
  );
}

/** The start-up announcement's body in the home page's dialog. */
export function AnnouncementHtmlView({ content }: { content: string }) {
  // This look keeps the frame between 160 and 520 px: content measured at 600 px asks for 612 and
  // gets 520, so the rest scrolls inside the frame.
  return <PanelHtmlFrame content={content} look="announcement" />;
}
