import Markdown from "react-markdown";
import type { Announcement } from "../../core/api/resources/notices";
import { translationsOf } from "../../i18n";
import { AppIcon } from "../../widgets/controls/AppIcon";
import styles from "./StartupAnnouncementDialog.module.css";

/** Links leave only for an absolute address; anything else does nothing. */
function openLink(href: string | undefined): void {
  if (!href) return;
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return;
  }
  window.open(url.href, "_blank", "noopener,noreferrer");
}

/** The content as markdown; raw HTML in it is dropped, never rendered. */
function StartupAnnouncementBody({ content }: { content: string }) {
  const strings = translationsOf();
  const text = content.trim();
  if (text === "") return <p className={styles.empty}>{strings.message.noContent}</p>;
  return (
    <div className={styles.markdown}>
      <Markdown
        skipHtml
        components={{
          a: ({ href, children }) => (
            <a
              href={href}
              onClick={(event) => {
                event.preventDefault();
                openLink(href);
              }}
            >
              {children}
            </a>
          ),
        }}
      >
        {text}
      </Markdown>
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
