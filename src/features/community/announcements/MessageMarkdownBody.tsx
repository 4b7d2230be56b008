import Markdown from "react-markdown";
import { useOpenExternalLink } from "../../../widgets/external-link";
import styles from "./MessageMarkdownBody.module.css";

/** An announcement that is no HTML, as markdown; raw HTML in it is dropped, and links leave the app. */
export function MessageMarkdownBody({ content }: { content: string }) {
  const openExternalLink = useOpenExternalLink();
  return (
    <div className={styles.body} data-testid="message-markdown">
      <Markdown
        skipHtml
        components={{
          a: ({ href, children }) => (
            <a
              href={href}
              onClick={(event) => {
                event.preventDefault();
                openExternalLink(href);
              }}
            >
              {children}
            </a>
          ),
        }}
      >
        {content}
      </Markdown>
    </div>
  );
}
