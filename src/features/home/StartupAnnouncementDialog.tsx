/*
 * Shows one announcement as a modal panel with an icon, a title, a body and a single button. The
 * body component trims the content and picks one of three renderings: a placeholder, the HTML view
 * or markdown. The dialog holds no state, so closing is left to the caller through onClose.
 */
import type { Announcement } from "../../core/api/resources/notices";
import { translationsOf } from "../../i18n";
import { AppIcon } from "../../widgets/controls/AppIcon";
import { AnnouncementHtmlView } from "../community/announcements/MessageDetailPage";
import { MessageMarkdownBody } from "../community/announcements/MessageMarkdownBody";
import { looksLikeHtml } from "../community/announcements/message-texts";
import styles from "./StartupAnnouncementDialog.module.css";

/** Panel HTML in its safe frame; anything else as markdown, centred. */
function StartupAnnouncementBody({ content }: { content: string }) {
  const strings = translationsOf();
  const text = content.trim();
  // Content of only spaces or line breaks is empty after the trim, so it gets the placeholder
  // instead of a blank panel.
  if (text === "") return <p className={styles.empty}>{strings.message.noContent}</p>;
  // The check must come before the markdown return, which takes whatever is left.
  if (looksLikeHtml(text)) return <AnnouncementHtmlView content={text} />;
  return (
    <div className={styles.markdown}>
      <MessageMarkdownBody content={text} />
    </div>
  );
}

/** The operator's start-up announcement; only its button closes it. */
export function StartupAnnouncementDialog({
  announcement,
  onClose,
}: {
  announcement: Announcement;
  onClose: () => void;
}) {
  const strings = translationsOf();
  // A title such as "  " trims to an empty string, which is falsy, so the general message title
  // stands in.
  const title = announcement.title.trim() || strings.message.title;
  return (
    <div className={styles.dialog} role="dialog" aria-modal="true" data-testid="startup-announcement">
      <span className={styles.icon}>
        <AppIcon codePoint={0xef49} size={40} />
      </span>
      <h2 className={styles.title}>{title}</h2>
      <div className={styles.body}>
        <StartupAnnouncementBody content={announcement.content} />
      </div>
      <button
        type="button"
        className={styles.button}
        onClick={onClose}
        data-testid="startup-announcement-close"
      >
        {strings.dialog.iKnow}
      </button>
    </div>
  );
}
